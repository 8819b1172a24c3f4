import type { ComponentType, ReactNode } from 'react';

type Wrapper<P = object> = ComponentType<P & { children: ReactNode }>;

/**
 * The decorations the home screen and the account pages wear. The subsystem that paints them
 * stands above both, so src/app hands them in before the first screen; until then each slot
 * draws nothing and a wrapper shows its child alone.
 */
export interface DecorSlots {
  ChristmasLogo: ComponentType<{ size: number }>;
  ChristmasLights: ComponentType<{ height: number }>;
  WinterBackground: ComponentType;
  HomeTree: ComponentType;
  WinterLoading: ComponentType;
  SnowmanBadge: ComponentType<{ size: number }>;
  BarSnowCap: Wrapper;
  WelcomeSnowCap: Wrapper;
  PineCornered: Wrapper;
  LessonSnowCap: Wrapper<{ period: number; weekday: number }>;
  FeaturedSnowCap: Wrapper<{ period: number }>;
}

const none = () => null;
const childOnly = ({ children }: { children: ReactNode }) => children;

export const decor: DecorSlots = {
  ChristmasLogo: none,
  ChristmasLights: none,
  WinterBackground: none,
  HomeTree: none,
  WinterLoading: none,
  SnowmanBadge: none,
  BarSnowCap: childOnly,
  WelcomeSnowCap: childOnly,
  PineCornered: childOnly,
  LessonSnowCap: childOnly,
  FeaturedSnowCap: childOnly,
};

export function provideDecor(slots: DecorSlots): void {
  Object.assign(decor, slots);
}
