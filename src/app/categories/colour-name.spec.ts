/*
 * Checks the hue family and shade that colourName derives from sample hex colours, one table row
 * per case.
 */
import { colourName } from './colour-name';

describe('colourName', () => {
  // #854c0d has lightness 0.29 and hue 31.5, a dark orange, so it becomes Brown without a shade.
  it.each([
    { hex: '#ff0000', hue: 'Red', shade: null },
    { hex: '#1a4d0c', hue: 'Green', shade: 'Dark' },
    { hex: '#ebe0f6', hue: 'Violet', shade: 'Light' },
    { hex: '#57879f', hue: 'Blue', shade: 'Greyish' },
    { hex: '#854c0d', hue: 'Brown', shade: null },
    { hex: '#828e85', hue: 'Grey', shade: null },
    { hex: '#000000', hue: 'Grey', shade: 'Dark' },
    { hex: '#f91de7', hue: 'Magenta', shade: null },
    { hex: '#ee2a70', hue: 'Pink', shade: null },
  ])('$hex is $shade $hue', ({ hex, hue, shade }) => {
    expect(colourName(hex)).toEqual({ hue, shade });
  });
});
