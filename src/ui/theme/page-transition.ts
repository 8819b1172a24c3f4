import { createAnimation, type Animation } from '@ionic/core/components';

// Android's "fade forwards": the new page fades in while it slides a quarter of its width in
// from the right; going back runs the same motion the other way.
const duration = 450;
const emphasized = 'cubic-bezier(0.2, 0, 0, 1)';
const accelerate = 'cubic-bezier(0.3, 0, 1, 1)';

/** Whether the platform asks for motion to be left out: pages then appear at once. */
function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function wrapperOf(baseEl: HTMLElement): Element[] {
  const root = baseEl.shadowRoot ?? baseEl;
  return [...root.querySelectorAll('.modal-wrapper')];
}

/** Enter animation for a full-screen page pushed as a modal. */
export function pageEnterAnimation(baseEl: HTMLElement): Animation {
  const wrapper = createAnimation()
    .addElement(wrapperOf(baseEl))
    .fromTo('transform', 'translateX(25%)', 'translateX(0)')
    .fromTo('opacity', '0', '1');
  return createAnimation()
    .addElement(baseEl)
    .easing(emphasized)
    .duration(reducedMotion() ? 0 : duration)
    .addAnimation(wrapper);
}

/** Leave animation for a full-screen page pushed as a modal. */
export function pageLeaveAnimation(baseEl: HTMLElement): Animation {
  const wrapper = createAnimation()
    .addElement(wrapperOf(baseEl))
    .fromTo('transform', 'translateX(0)', 'translateX(25%)')
    .fromTo('opacity', '1', '0');
  return createAnimation()
    .addElement(baseEl)
    .easing(accelerate)
    .duration(reducedMotion() ? 0 : duration * 0.6)
    .addAnimation(wrapper);
}

/** Router-outlet transitions (`navAnimation`) with the same motion. */
export function navAnimation(
  _baseEl: HTMLElement,
  opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string },
): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .duration(reducedMotion() ? 0 : duration)
    .easing(emphasized);
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1')
    .fromTo('transform', back ? 'translateX(-25%)' : 'translateX(25%)', 'translateX(0)');
  root.addAnimation(entering);
  if (opts.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('opacity', '1', '0')
        .fromTo('transform', 'translateX(0)', back ? 'translateX(25%)' : 'translateX(-25%)'),
    );
  }
  return root;
}
