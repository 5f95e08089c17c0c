import { describe, expect, it } from 'vitest';
import { ADDRESSED, addressed, type AddressedText } from './address';

// Each text as a woman and as a man reads it; every gendered text is here.
const cases: [AddressedText, string, string][] = [
  [
    'exitQuestion',
    'Czy jesteś pewna, że chcesz wyjść z aplikacji?',
    'Czy jesteś pewien, że chcesz wyjść z aplikacji?',
  ],
  [
    'connected',
    'Jesteś już zalogowana, teraz bierzesz udział w konkursie.',
    'Jesteś już zalogowany, teraz bierzesz udział w konkursie.',
  ],
  [
    'sunInfo',
    'W czasie upału powinnaś pić jeszcze więcej wody. Wybierz tę opcję w piękny słoneczny dzień.',
    'W czasie upału powinieneś pić jeszcze więcej wody. Wybierz tę opcję w piękny słoneczny dzień.',
  ],
  [
    'caffeInfo',
    'Wypiłaś filiżankę kawy, a może nawet trzy? Wybierz tę opcję i wypij więcej wody, aby uzupełnić ilość magnezu.',
    'Wypiłeś filiżankę kawy, a może nawet trzy? Wybierz tę opcję i wypij więcej wody, aby uzupełnić ilość magnezu.',
  ],
  [
    'sportInfo',
    'Przebiegłaś maraton, przepłynęłaś Bałtyk albo zdobyłaś Rysy? Wybierz tę opcję w dzień zwiększonej aktywności fizycznej.',
    'Przebiegłeś maraton, przepłynąłeś Bałtyk albo zdobyłeś Rysy? Wybierz tę opcję w dzień zwiększonej aktywności fizycznej.',
  ],
  [
    'badgeIntro',
    'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowa? Zaczynamy!',
    'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowy? Zaczynamy!',
  ],
  [
    'badgeBird',
    'Oo wcześniej wstałaś i od razu wypiłaś szklaneczkę Kroplanki? To doskonały początek dnia!',
    'Oo wcześniej wstałeś i od razu wypiłeś szklaneczkę Kroplanki? To doskonały początek dnia!',
  ],
  [
    'badgeBosman',
    'Jesteś wytrwałą wodomaniaczką. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem!',
    'Jesteś wytrwałym wodomaniakiem. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem!',
  ],
  [
    'badgeSeadog',
    'Ulala... Osiągnęłaś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
    'Ulala... Osiągnąłeś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
  ],
];

describe('addressing the user in their grammatical gender', () => {
  it('the table covers every gendered text', () => {
    expect(cases.map(([key]) => key).sort()).toEqual(Object.keys(ADDRESSED).sort());
  });

  describe.each(cases)('%s', (key, female, male) => {
    it.each([
      ['female', female],
      ['Kobieta', female],
      ['male', male],
      ['Mężczyzna', male],
      ['', male],
      [undefined, male],
    ])('for sex %j reads its form', (sex, expected) => {
      expect(addressed(key, sex)).toBe(expected);
    });
  });
});
