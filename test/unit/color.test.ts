// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { textInk, tileInk } from '../../src/screens/color';

const WHITE = '#fff';
const DARK = '#1c1c1e';

// textInk switches at a contrast of 4.5 to 1 and tileInk at 3 to 1. White reaches about 3.1 on
// rgb(52, 152, 219), enough for a tile's name but not for ordinary text. The hsl grey is lighter
// than #777777 and would get the dark ink if it were read; it gets white because that notation is
// not understood.
describe('the ink on a colour the server or the user chose', () => {
  // Each pair is just on either side of a threshold: white on the first colour reaches it, on the second not.
  it.each([
    { color: 'rgb(31, 111, 160)', text: WHITE, why: 'the app blue: 5.5 to 1' },
    { color: '#3377a0', text: WHITE, why: '4.7 to 1' },
    { color: 'rgb(39, 174, 96)', text: DARK, why: 'a green a form gives its save button: 2.9 to 1' },
    { color: '#767676', text: WHITE, why: 'the lightest grey white reaches 4.5 to 1 on' },
    { color: '#777777', text: DARK, why: 'just lighter: 4.48 to 1' },
    { color: 'rgb(241, 196, 15)', text: DARK, why: 'a yellow' },
    { color: 'hsl(0 0% 50%)', text: WHITE, why: 'a form the ink cannot read keeps white' },
  ])('ordinary text on $color is $text ($why)', ({ color, text }) => {
    expect(textInk(color)).toBe(text);
  });

  it.each([
    { color: 'rgb(39, 174, 96)', text: DARK, why: 'large text needs 3 to 1; white on this green has 2.9' },
    { color: 'rgb(52, 152, 219)', text: WHITE, why: '3.1 to 1 is enough for a tile' },
    { color: 'rgb(241, 196, 15)', text: DARK, why: 'a yellow' },
  ])("a tile's name on $color is $text ($why)", ({ color, text }) => {
    // tileInk returns an object, and only its text colour is checked here.
    expect(tileInk(color).text).toBe(text);
  });
});
