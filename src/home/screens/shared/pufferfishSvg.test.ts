/*
 * Compares the generated markup with the design data it is drawn from: the order of shapes, their
 * paints, and the round trip through a data URL. Expected values mostly come from the shape list
 * itself, so a changed drawing needs few edits here.
 */
import { cssColor } from '../../../theme/color';
import { PUFFERFISH_SHAPES } from './pufferfishDesign';
import { pufferfishDataUrl, pufferfishSvg } from './pufferfishSvg';

describe('the mascot as SVG', () => {
  const svg = pufferfishSvg();

  it('draws every shape of the design, in order, on the 100 x 100 square', () => {
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid meet">')).toBe(true);
    const kinds = [...svg.matchAll(/<(rect|ellipse|path) /g)].map((m) => m[1]);
    expect(kinds).toEqual(PUFFERFISH_SHAPES.map((shape) => shape.kind));
    for (const shape of PUFFERFISH_SHAPES) if (shape.kind === 'path') expect(svg).toContain(`d="${shape.d}"`);
  });

  it('paints with the design colours, strokes rounded, the mouth a line without fill', () => {
    const fills = [...svg.matchAll(/fill="([^"]+)"/g)].map((m) => m[1]);
    // Every shape writes a `fill`, with 'none' when it has no colour, so the two lists match entry
    // by entry.
    expect(fills).toEqual(PUFFERFISH_SHAPES.map((shape) => ('fill' in shape && shape.fill !== undefined ? cssColor(shape.fill) : 'none')));
    expect(svg.match(/stroke-linecap="round" stroke-linejoin="round"/g)).toHaveLength(
      PUFFERFISH_SHAPES.filter((shape) => 'stroke' in shape && shape.stroke !== undefined).length,
    );
    // The width 4.0 is printed as "4", since numbers are rounded to three decimals and written
    // without trailing zeros.
    expect(svg).toMatch(/<path d="M43 59 Q50 66 57 59" fill="none" stroke="#b83b68" stroke-width="4"/);
  });

  it('travels as a data URL that decodes to the same markup', () => {
    const url = pufferfishDataUrl();
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(svg);
    expect(url).not.toMatch(/[#<>" ]/);
  });
});
