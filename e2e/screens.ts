// The screens people have, each a project of the Playwright config: a test that is about some of
// them carries their tags and runs once in each.

export interface Screen {
  name: string;
  /** The window in CSS pixels. */
  viewport: { width: number; height: number };
  /** Browser zoom: the window's device pixels over CSS pixels. */
  deviceScaleFactor: number;
}

const screen = (width: number, height: number, zoom = 1, name = `${width}x${height}`): Screen => ({
  name,
  viewport: { width: width / zoom, height: height / zoom },
  deviceScaleFactor: zoom,
});

export const SCREENS: readonly Screen[] = [
  screen(320, 640),
  screen(360, 800),
  screen(390, 844),
  screen(412, 915),
  // Between a phone and a desktop: a small tablet upright, a 360 px phone held sideways.
  screen(600, 960),
  screen(640, 360),
  screen(768, 1024),
  screen(1024, 768),
  screen(1280, 800),
  screen(1920, 1080),
  // A phone held sideways: two columns of sections.
  screen(844, 390),
  // A 390 px phone at 200 %: the page lays out at 195 CSS px.
  screen(390, 844, 2, '390x844-zoom200'),
];

export type ScreenName =
  | '320x640'
  | '360x800'
  | '390x844'
  | '412x915'
  | '600x960'
  | '640x360'
  | '768x1024'
  | '1024x768'
  | '1280x800'
  | '1920x1080'
  | '844x390'
  | '390x844-zoom200';

export const screenTag = (name: string) => `@screen-${name}`;

/** The tags of a test that runs once on each of `names`. */
export const onScreens = (...names: ScreenName[]) => ({ tag: names.map(screenTag) });
