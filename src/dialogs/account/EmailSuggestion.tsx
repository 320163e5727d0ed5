/** The "Did you mean" line under the e-mail field; it never blocks signing in. */
export interface EmailSuggestionProps {
  suggestion: string | null;
  onAccept(address: string): void;
}

export function EmailSuggestion({ suggestion, onAccept }: EmailSuggestionProps) {
  if (suggestion === null) return null;
  return (
    <p role="status" className="email-suggestion">
      Did you mean{' '}
      <button type="button" className="link-button" onClick={() => onAccept(suggestion)}>
        {suggestion}
      </button>
      ?
    </p>
  );
}
