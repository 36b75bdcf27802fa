import type { CSSProperties } from 'react';
import { assetUrl, introImageUrl } from '../config';

/** WebP copies for 1, 2 and 3 device pixels per CSS pixel of the 200 px box the screens draw it in. */
const introImageSrcSet = [200, 400, 600]
  .map((width) => `${assetUrl(`assets/images/quenlo_intro1_${width}.webp`)} ${width}w`)
  .join(', ');

interface IntroImageProps {
  alt: string;
  className?: string;
  style?: CSSProperties;
}

/** The intro image in its 200 × 200 box, at the resolution the screen needs. */
export function IntroImage({ alt, className, style }: IntroImageProps) {
  return (
    // display: contents leaves the <img> as the box the parent lays out.
    <picture style={{ display: 'contents' }}>
      <source type="image/webp" srcSet={introImageSrcSet} sizes="200px" />
      <img src={introImageUrl} alt={alt} width={200} height={200} className={className} style={style} />
    </picture>
  );
}
