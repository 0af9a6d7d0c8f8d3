import { useCallback, useEffect, useState } from 'react';

/** The wait after the last key before a search is sent: one request per pause, not per letter. */
export const SEARCH_DELAY_MS = 300;

export type Search = {
  /** What the field shows, as typed. */
  text: string;
  setText: (text: string) => void;
  /** What the list asks for: the text, trimmed, once typing has paused. */
  query: string;
};

/** A search field's text and the search it asks for once the typing pauses. */
export function useSearch(delayMs: number = SEARCH_DELAY_MS): Search {
  const [text, setTypedText] = useState('');
  const [query, setQuery] = useState('');
  const setText = useCallback((typed: string) => {
    setTypedText(typed);
    // Clearing the field shows the whole list again at once.
    if (typed.trim() === '') setQuery('');
  }, []);
  useEffect(() => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const timer = setTimeout(() => setQuery(trimmed), delayMs);
    return () => clearTimeout(timer);
  }, [text, delayMs]);
  return { text, setText, query };
}
