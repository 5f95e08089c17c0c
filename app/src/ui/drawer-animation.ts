import { createAnimation, menuController } from '@ionic/core/components';
import { page } from './page';

// The toolkit's own reveal type (its styles lay the menu under the content), with our timing.
export const DRAWER_TYPE = 'reveal';
const DURATION_MS = 200;

interface MenuLike {
  width: number;
  contentEl?: HTMLElement;
}

/** The drawer lies under the content on the left; the content slides right over 200 ms. */
export function registerDrawerAnimation(): void {
  if (page.drawerAnimation) return;
  page.drawerAnimation = true;
  menuController.registerAnimation(DRAWER_TYPE, (menu: MenuLike) => {
    const slide = createAnimation().fromTo(
      'transform',
      'translateX(0px)',
      `translateX(${menu.width}px)`,
    );
    if (menu.contentEl) slide.addElement(menu.contentEl);
    return createAnimation()
      .duration(DURATION_MS)
      .easing('cubic-bezier(0.0, 0.0, 0.2, 1)')
      .addAnimation(slide);
  });
}
