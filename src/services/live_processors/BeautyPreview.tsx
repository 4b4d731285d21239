import { useId, type ReactNode } from 'react';
import type { BeautySettings } from './BeautySettings';

/** The matrix as SVG's feColorMatrix wants it: the additive column in 0..1 instead of 0..255. */
export function svgColorMatrixValues(matrix: readonly number[]): string {
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).map((v) => Number(v.toFixed(6))).join(' ');
}

interface Props {
  settings: Pick<BeautySettings, 'colorMatrix' | 'backgroundBlur'>;
  children: ReactNode;
}

/** The host's own camera preview, tinted as the beauty settings say, with the soft blur over it when asked. */
export function BeautyPreview({ settings, children }: Props) {
  const id = `beauty-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={svgColorMatrixValues(settings.colorMatrix())} />
        </filter>
      </svg>
      <div data-testid="beauty-preview" style={{ width: '100%', height: '100%', filter: `url(#${id})` }}>
        {children}
      </div>
      {settings.backgroundBlur && (
        <div data-testid="beauty-blur" style={{ position: 'absolute', inset: 0, backdropFilter: 'blur(0.6px)', pointerEvents: 'none' }} />
      )}
    </div>
  );
}
