/** The reason of a failed start as the user reads it. */
function startFailureReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text.trim() || 'no reason was given';
}

/**
 * Puts a short message where the app would have been, in place of the loading look: the playback service
 * could not start, so no screen of the app can work.
 */
export function showStartFailure(container: HTMLElement, error: unknown): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  Object.assign(box.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: '8px',
    padding:
      'max(24px, env(safe-area-inset-top)) max(24px, env(safe-area-inset-right)) ' +
      'max(24px, env(safe-area-inset-bottom)) max(24px, env(safe-area-inset-left))',
    background: '#102027',
    color: '#fff',
    fontFamily: 'sans-serif',
    textAlign: 'center',
  });
  const title = document.createElement('strong');
  title.textContent = 'Quenlo Sounds could not start';
  const reason = document.createElement('p');
  reason.style.margin = '0';
  reason.textContent = `The player could not be set up: ${startFailureReason(error)}`;
  box.append(title, reason);
  container.replaceChildren(box);
}
