import { Input } from './Input';
import type { Search } from './useSearch';

type SearchFieldProps = {
  search: Search;
  /** Says what it finds: "Rechercher une clé, un client ou un téléphone". */
  label: string;
};

/** A list's search box: its results come from the backend once typing pauses. */
export function SearchField({ search, label }: SearchFieldProps) {
  return (
    <Input
      value={search.text}
      onChangeText={search.setText}
      placeholder={label}
      accessibilityLabel={label}
      role="searchbox"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      clearButtonMode="while-editing"
    />
  );
}
