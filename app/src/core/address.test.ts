/*
 * Checks that `addressed` picks the right wording of a text for the sex value it is given,
 * comparing against sentences spelled out in full. One table drives both parts: its keys are
 * matched against those of `ADDRESSED`, and its rows are then expanded into one test per text and
 * sex value. The expected strings are literals and not read from `ADDRESSED`, so a change to a
 * wording there has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESSED, addressed, type AddressedText } from './address';

// Each text as a woman, a man and someone who has not said their sex read it; every gendered
// text is here, written out, so that a wrong or a missing form shows.
const cases: [AddressedText, string, string, string][] = [
  [
    'exitQuestion',
    'Czy jesteś pewna, że chcesz wyjść z aplikacji?',
    'Czy jesteś pewien, że chcesz wyjść z aplikacji?',
    'Czy na pewno chcesz wyjść z aplikacji?',
  ],
  [
    'connected',
    'Jesteś już zalogowana, teraz bierzesz udział w konkursie.',
    'Jesteś już zalogowany, teraz bierzesz udział w konkursie.',
    'Konto jest już połączone, teraz bierzesz udział w konkursie.',
  ],
  [
    'sunInfo',
    'W czasie upału powinnaś pić jeszcze więcej wody. Wybierz tę opcję w piękny słoneczny dzień.',
    'W czasie upału powinieneś pić jeszcze więcej wody. Wybierz tę opcję w piękny słoneczny dzień.',
    'W czasie upału trzeba pić jeszcze więcej wody. Wybierz tę opcję w piękny słoneczny dzień.',
  ],
  [
    'caffeInfo',
    'Wypiłaś filiżankę kawy, a może nawet trzy? Wybierz tę opcję i wypij więcej wody, aby uzupełnić ilość magnezu.',
    'Wypiłeś filiżankę kawy, a może nawet trzy? Wybierz tę opcję i wypij więcej wody, aby uzupełnić ilość magnezu.',
    'Filiżanka kawy, a może nawet trzy? Wybierz tę opcję i wypij więcej wody, aby uzupełnić ilość magnezu.',
  ],
  [
    'sportInfo',
    'Przebiegłaś maraton, przepłynęłaś Bałtyk albo zdobyłaś Rysy? Wybierz tę opcję w dzień zwiększonej aktywności fizycznej.',
    'Przebiegłeś maraton, przepłynąłeś Bałtyk albo zdobyłeś Rysy? Wybierz tę opcję w dzień zwiększonej aktywności fizycznej.',
    'Maraton, Bałtyk wpław albo zdobyte Rysy? Wybierz tę opcję w dzień zwiększonej aktywności fizycznej.',
  ],
  [
    'badgeIntro',
    'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowa? Zaczynamy!',
    'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowy? Zaczynamy!',
    'Witaj na pokładzie! Startujemy z wodną musztrą, wszystko gotowe? Zaczynamy!',
  ],
  [
    'badgeBird',
    'Oo, wcześniej wstałaś i od razu wypiłaś szklaneczkę Kroplanki? To doskonały początek dnia!',
    'Oo, wcześniej wstałeś i od razu wypiłeś szklaneczkę Kroplanki? To doskonały początek dnia!',
    'Oo, wczesna pobudka i od razu szklaneczka Kroplanki? To doskonały początek dnia!',
  ],
  [
    'badgeBosman',
    'Jesteś wytrwałą wodomaniaczką. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem!',
    'Jesteś wytrwałym wodomaniakiem. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem!',
    'Woda to Twój codzienny żywioł. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem!',
  ],
  [
    'badgeSeadog',
    'Ulala... Osiągnęłaś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
    'Ulala... Osiągnąłeś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
    'Ulala... Wyższy stopień wtajemniczenia osiągnięty. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
  ],
  ['drinkAction', 'Wypiłam szklankę', 'Wypiłem szklankę', 'Szklanka wypita'],
];

// The key comparison sorts both sides, so the order of rows is free, but a key without a row, a
// row without a key or a key listed twice fails it. Both sorts work on fresh arrays, which leaves
// `cases` in its written order.
describe('addressing the user in their grammatical gender', () => {
  it('the table covers every gendered text', () => {
    expect(cases.map(([key]) => key).sort()).toEqual(Object.keys(ADDRESSED).sort());
  });

  // Each row is spread into these four parameters by position. The three wordings are all plain
  // strings, so the compiler accepts a row with the female and male forms swapped; only the
  // assertion below catches it. Ten rows with seven sex values each make 70 tests.
  describe.each(cases)('%s', (key, female, male, neutral) => {
    it.each([
      ['female', female],
      ['Kobieta', female],
      ['male', male],
      ['Mężczyzna', male],
      ['', neutral],
      [undefined, neutral],
      ['Inna', neutral],
    ])('for sex %j reads its form', (sex, expected) => {
      // For `drinkAction`, both 'female' and 'Kobieta' must give 'Wypiłam szklankę', while an
      // empty, undefined or unlisted value such as 'Inna' must give 'Szklanka wypita' and not
      // throw.
      expect(addressed(key, sex)).toBe(expected);
    });
  });
});
