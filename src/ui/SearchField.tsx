import { Input } from './Input';
import type { Search } from './useSearch';

type SearchFieldProps = {
  search: Search;
  /** Says what it finds, for screen readers: "Rechercher une clé, un client ou un téléphone". */
  label: string;
  /** The same, short enough for a small phone's field: "Clé, client ou téléphone". */
  hint: string;
};

/** A list's search box: its results come from the backend once typing pauses. */
export function SearchField({ search, label, hint }: SearchFieldProps) {
  return (
    <Input
      value={search.text}
      onChangeText={search.setText}
      placeholder={hint}
      accessibilityLabel={label}
      role="searchbox"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      clearButtonMode="while-editing"
    />
  );
}
