import { LitElement, html } from 'lit';

/** A badge's picture view: the picture, a title and a text. */
abstract class BadgeView extends LitElement {
  abstract readonly picture: string;
  abstract readonly heading: string;
  abstract readonly text: string;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('badge-view');
  }

  protected override render() {
    return html`<img class="badge-img" src=${this.picture} alt="" />
      <h2 class="badge-title">${this.heading}</h2>
      <p class="badge-desc">${this.text}</p>`;
  }
}

const img = (file: string) => `resources/images/${file}`;

export class BadgeIntro extends BadgeView {
  static readonly fullName = 'Kroplanka.view.profile.BadgeIntro';
  static readonly alias = 'badgeintro';
  readonly picture = img('ahoj_kapitanie.svg');
  readonly heading = 'Ahoj Kapitanie';
  readonly text =
    'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowy/gotowa? Zaczynamy! ';
}

export class BadgeBird extends BadgeView {
  static readonly fullName = 'Kroplanka.view.profile.BadgeBird';
  static readonly alias = 'badgebird';
  readonly picture = img('ranny_ptaszek.svg');
  readonly heading = 'Ranny ptaszek';
  readonly text =
    'Oo wcześniej wstałeś i od razu wypiłeś szklaneczkę Kroplanki?. To doskonały początek dnia! ';
}

export class BadgeNight extends BadgeView {
  static readonly fullName = 'Kroplanka.view.profile.BadgeNight';
  static readonly alias = 'badgenight';
  readonly picture = img('nocne_morskie_harce.svg');
  readonly heading = 'Nocne morskie harce';
  readonly text =
    'Nie śpisz, bo pijesz wodę? Doskonale. Ale rano także pamiętaj o szklaneczce Kroplanki, to zawsze dobrze robi! ';
}

export class BadgeBosman extends BadgeView {
  static readonly fullName = 'Kroplanka.view.profile.BadgeBosman';
  static readonly alias = 'badgebosman';
  readonly picture = img('uscisk_dloni_bosmana.svg');
  readonly heading = 'Uścisk dłoni bosmana';
  readonly text =
    ' Jesteś wytrwałym wodomaniakiem. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem! ';
}

export class BadgeSeadog extends BadgeView {
  static readonly fullName = 'Kroplanka.view.profile.BadgeSeadog';
  static readonly alias = 'badgeseadog';
  readonly picture = img('wilk_morski.svg');
  readonly heading = 'Wilk morski';
  readonly text =
    'Ulala... Osiągnąłeś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)';
}

export class BadgeBellwether extends BadgeView {
  static readonly fullName = 'Kroplanka.view.profile.BadgeBellwether';
  static readonly alias = 'badgebellwether';
  readonly picture = img('wodzirej.svg');
  readonly heading = 'Wodzirej';
  readonly text =
    'Jesteś Kapitanem morskiej drużyny - gratulujemy!  Zdobądź kolejnych marynarzy, a Twoja flota urośnie w siłę. ';
}

export class BadgeTriple extends BadgeView {
  static readonly fullName = 'Kroplanka.view.profile.BadgeTriple';
  static readonly alias = 'badgetriple';
  readonly picture = img('trojzab_neptuna.svg');
  readonly heading = 'Trójząb neptuna';
  readonly text = 'No to chlup i trzy szklaneczki Kroplanki! Od razu lepiej;-) ';
}

export class BadgeFlash extends BadgeView {
  static readonly fullName = 'Kroplanka.view.profile.BadgeFlash';
  static readonly alias = 'badgeflash';
  readonly picture = img('blyski_wodnych_fleszy.svg');
  readonly heading = 'Błyski wodnych fleszy';
  readonly text = 'Bądź na fali, wypłyń na fejsie. Twoi znajomi już tam błyszczą;-) ';
}

const views = [
  BadgeIntro,
  BadgeBird,
  BadgeNight,
  BadgeBosman,
  BadgeSeadog,
  BadgeBellwether,
  BadgeTriple,
  BadgeFlash,
];
for (const view of views) customElements.define(`kr-${view.alias}`, view);

/** Creates the picture view registered under an alias (a badge record's `xtypeName`). */
export function createBadgeView(alias: string): HTMLElement | null {
  const view = views.find((v) => v.alias === alias);
  return view ? document.createElement(`kr-${view.alias}`) : null;
}
