/** The sign-in form's explanation bubble: shown just below its element while the pointer is over it, and that element's description. */
export function TipBubble({ id, shown, text }: { id: string; shown: boolean; text: string }) {
  return (
    <div id={id} role="tooltip" className={shown ? 'field-tip field-tip-shown' : 'field-tip'}>
      {text}
    </div>
  );
}
