/** A list's count beside its title: "315", or "200 sur 315" while only part of the list is shown. */
export function countText(shown: number, total: number | null): string {
  return total !== null && total > shown ? `${shown} sur ${total}` : String(shown);
}
