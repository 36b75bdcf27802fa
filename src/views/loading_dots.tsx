import './loading_dots.css';

/** The splash screen's loading animation, `height` px high and as wide as its parent allows. */
export function LoadingDots({ width, height }: { width: number; height: number }) {
  return (
    <div
      className="loading-dots"
      aria-hidden="true"
      data-animation="loading"
      style={{ width, maxWidth: '100%', height }}
    >
      <span />
      <span />
      <span />
    </div>
  );
}
