import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { MaterialIcon } from './MaterialIcon';

test.each<[string, number | string | undefined, string]>([
  ['no colour takes the text colour', undefined, 'currentColor'],
  ['an ARGB number', 0x80fde047, 'rgb(253 224 71 / 0.502)'],
  ['a CSS colour as given', 'var(--people-muted)', 'var(--people-muted)'],
])('%s', (_, color, fill) => {
  const { container } = render(<MaterialIcon name="refresh" size={18} color={color} className="wall-retry" />);
  const svg = container.querySelector('svg')!;
  expect(svg).toHaveAttribute('data-icon', 'refresh');
  expect(svg).toHaveAttribute('aria-hidden', 'true');
  expect(svg).toHaveAttribute('width', '18');
  expect(svg).toHaveClass('wall-retry');
  expect(svg.querySelector('path')).toHaveAttribute('fill', fill);
});
