import { action, makeObservable, observable } from 'mobx';

/**
 * Chooses between the light and the dark theme. `isDark` starts false and nothing in the app
 * changes it or stores it, so the light theme is in force; the dark one exists for while it is true.
 */
export class ThemeController {
  isDark = false;

  constructor() {
    makeObservable(this, { isDark: observable, setDark: action });
  }

  setDark(dark: boolean): void {
    this.isDark = dark;
  }
}

/** The class on the document root that switches the theme variables to the dark theme. */
export const DARK_THEME_CLASS = 'dark-theme';
