// A "#" would start the URL's fragment, so the dialler would lose the end of the code.
export function ussdTelUrl(code: string): string {
  return 'tel:' + code.replace(/#/g, '%23');
}
