// The mascot as SVG markup, from the same drawing data as the native mark. The browser draws it as
// an image, so the web bundle carries no vector drawing library for one small picture.
import { cssColor } from '../../../theme/color';
import { PUFFERFISH_DESIGN_SIZE, PUFFERFISH_SHAPES, type PufferfishShape } from './pufferfishDesign';

const number = (n: number) => String(Math.round(n * 1000) / 1000);

function paint(shape: PufferfishShape): string {
  const fill = 'fill' in shape && shape.fill !== undefined ? cssColor(shape.fill) : 'none';
  const stroke =
    'stroke' in shape && shape.stroke !== undefined
      ? ` stroke="${cssColor(shape.stroke)}" stroke-width="${number(shape.strokeWidth ?? 1)}" stroke-linecap="round" stroke-linejoin="round"`
      : '';
  return `fill="${fill}"${stroke}`;
}

function element(shape: PufferfishShape): string {
  switch (shape.kind) {
    case 'rect':
      return `<rect x="${number(shape.x)}" y="${number(shape.y)}" width="${number(shape.width)}" height="${number(shape.height)}" rx="${number(shape.radius)}" ry="${number(shape.radius)}" ${paint(shape)}/>`;
    case 'ellipse':
      return `<ellipse cx="${number(shape.cx)}" cy="${number(shape.cy)}" rx="${number(shape.rx)}" ry="${number(shape.ry)}" ${paint(shape)}/>`;
    case 'path':
      return `<path d="${shape.d}" ${paint(shape)}/>`;
  }
}

/**
 * The drawing on its design square. Scaled by the shorter side of its box and centred, as the
 * native mark is ("meet" keeps the proportions, "xMidYMid" centres).
 */
export function pufferfishSvg(): string {
  const size = PUFFERFISH_DESIGN_SIZE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" preserveAspectRatio="xMidYMid meet">` +
    PUFFERFISH_SHAPES.map(element).join('') +
    '</svg>'
  );
}

/** The drawing as a data URL an image can show. */
export function pufferfishDataUrl(): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(pufferfishSvg())}`;
}
