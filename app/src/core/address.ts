/*
 * Holds the Polish texts whose wording depends on the user's sex and picks the wording for one
 * user. A lookup that starts from the stores goes through `addressUser`, which reads the sex off
 * the stored user record and hands it to `addressed`, where the text is resolved and the sex
 * tested. Callers that already hold the sex can call `addressed` directly. Nothing is remembered
 * between calls, so a text asked for again after the stored sex changes follows the new value,
 * while a string already handed out stays as it was.
 */
import { isMan, isWoman } from './sex';
import type { Stores } from './stores';
import * as R from './records';

/**
 * A text that speaks to the user: the masculine and the feminine form, and one worded to fit
 * either, for a user who has not said their sex yet.
 */
export interface Forms {
  /**
   * For example, `drinkAction` reads 'Wypiłem szklankę', 'Wypiłam szklankę' and 'Szklanka wypita':
   * the neutral form is reworded so that no verb ending shows the user's sex.
   */
  male: string;
  female: string;
  neutral: string;
}

/** Every text that addresses the user in a grammatical gender. */
export const ADDRESSED = {
  exitQuestion: {
    male: 'Czy jesteś pewien, że chcesz wyjść z aplikacji?',
    female: 'Czy jesteś pewna, że chcesz wyjść z aplikacji?',
    neutral: 'Czy na pewno chcesz wyjść z aplikacji?',
  },
  connected: {
    male: 'Jesteś już zalogowany, teraz bierzesz udział w konkursie.',
    female: 'Jesteś już zalogowana, teraz bierzesz udział w konkursie.',
    neutral: 'Konto jest już połączone, teraz bierzesz udział w konkursie.',
  },
  sunInfo: {
    male: 'W czasie upału powinieneś pić jeszcze więcej wody. Wybierz tę opcję w piękny słoneczny dzień.',
    female:
      'W czasie upału powinnaś pić jeszcze więcej wody. Wybierz tę opcję w piękny słoneczny dzień.',
    neutral:
      'W czasie upału trzeba pić jeszcze więcej wody. Wybierz tę opcję w piękny słoneczny dzień.',
  },
  caffeInfo: {
    male: 'Wypiłeś filiżankę kawy, a może nawet trzy? Wybierz tę opcję i wypij więcej wody, aby uzupełnić ilość magnezu.',
    female:
      'Wypiłaś filiżankę kawy, a może nawet trzy? Wybierz tę opcję i wypij więcej wody, aby uzupełnić ilość magnezu.',
    neutral:
      'Filiżanka kawy, a może nawet trzy? Wybierz tę opcję i wypij więcej wody, aby uzupełnić ilość magnezu.',
  },
  sportInfo: {
    male: 'Przebiegłeś maraton, przepłynąłeś Bałtyk albo zdobyłeś Rysy? Wybierz tę opcję w dzień zwiększonej aktywności fizycznej.',
    female:
      'Przebiegłaś maraton, przepłynęłaś Bałtyk albo zdobyłaś Rysy? Wybierz tę opcję w dzień zwiększonej aktywności fizycznej.',
    neutral:
      'Maraton, Bałtyk wpław albo zdobyte Rysy? Wybierz tę opcję w dzień zwiększonej aktywności fizycznej.',
  },
  badgeIntro: {
    male: 'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowy? Zaczynamy!',
    female: 'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowa? Zaczynamy!',
    neutral: 'Witaj na pokładzie! Startujemy z wodną musztrą, wszystko gotowe? Zaczynamy!',
  },
  badgeBird: {
    male: 'Oo, wcześniej wstałeś i od razu wypiłeś szklaneczkę Kroplanki? To doskonały początek dnia!',
    female:
      'Oo, wcześniej wstałaś i od razu wypiłaś szklaneczkę Kroplanki? To doskonały początek dnia!',
    neutral: 'Oo, wczesna pobudka i od razu szklaneczka Kroplanki? To doskonały początek dnia!',
  },
  badgeBosman: {
    male: 'Jesteś wytrwałym wodomaniakiem. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem!',
    female:
      'Jesteś wytrwałą wodomaniaczką. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem!',
    neutral:
      'Woda to Twój codzienny żywioł. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem!',
  },
  badgeSeadog: {
    male: 'Ulala... Osiągnąłeś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
    female:
      'Ulala... Osiągnęłaś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
    neutral:
      'Ulala... Wyższy stopień wtajemniczenia osiągnięty. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
  },
  drinkAction: {
    male: 'Wypiłem szklankę',
    female: 'Wypiłam szklankę',
    neutral: 'Szklanka wypita',
  },
} as const satisfies Record<string, Forms>;

/**
 * Derived from the table, so a new entry there is at once a valid key. This works because the
 * table is checked with `satisfies`; annotated as `Record<string, Forms>` its keys would widen to
 * any string and a misspelled one would compile.
 */
export type AddressedText = keyof typeof ADDRESSED;

/** The form of a text for a user of the given sex (either form of the value counts). */
export function addressed(text: AddressedText | Forms, sex: unknown): string {
  // A string is taken as a key of the table, never as finished wording; a `Forms` object is used
  // as it is. A `view.text` in the badge table may be a plain finished string, so such a value
  // must be told apart before it comes here. A sex that neither check below accepts gets the
  // neutral form.
  const forms = typeof text === 'string' ? ADDRESSED[text] : text;
  if (isWoman(sex)) return forms.female;
  return isMan(sex) ? forms.male : forms.neutral;
}

/** The form of a text for the user of the stored record. */
export function addressUser(stores: Stores, text: AddressedText | Forms): string {
  // With no user record the sex passed on is undefined, so a text can be asked for before the
  // first run has stored a user.
  return addressed(text, R.user(stores)?.get('sex'));
}
