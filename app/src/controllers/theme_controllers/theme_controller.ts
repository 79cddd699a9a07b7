import { action, computed, makeObservable, observable } from 'mobx';
import { localStore } from '../../platform/local_store';
import { APPEARANCE_CHOICE_STORAGE_KEY } from '../../platform/store_keys';

/** What the settings say about the look: the device's own setting, or light or dark whatever it says. */
export type AppearanceChoice = 'system' | 'light' | 'dark';
export const APPEARANCE_CHOICES: readonly AppearanceChoice[] = ['system', 'light', 'dark'];

const DARK_QUERY = '(prefers-color-scheme: dark)';

function storedChoice(): AppearanceChoice {
  const stored = localStore.read(APPEARANCE_CHOICE_STORAGE_KEY);
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/**
 * Chooses between the light and the dark theme: the device's setting (followed while it changes)
 * unless light or dark is chosen in the settings, a choice kept on the device.
 */
export class ThemeController {
  choice: AppearanceChoice = 'system';
  /** Whether the device asks for dark (the system setting), followed while the app runs. */
  systemDark = false;

  constructor() {
    makeObservable(this, {
      choice: observable,
      systemDark: observable,
      isDark: computed,
      setDark: action,
      choose: action,
      setSystemDark: action,
    });
    this.choice = storedChoice();
    const query = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
    if (query) {
      this.systemDark = query.matches;
      query.addEventListener?.('change', (event) => this.setSystemDark(event.matches));
    }
  }

  /** Whether the dark theme is in force. */
  get isDark(): boolean {
    return this.choice === 'dark' || (this.choice === 'system' && this.systemDark);
  }

  setSystemDark(dark: boolean): void {
    this.systemDark = dark;
  }

  /** The settings' choice: in force at once and kept on the device. */
  choose(choice: AppearanceChoice): Promise<void> {
    this.choice = choice;
    return localStore.write(APPEARANCE_CHOICE_STORAGE_KEY, choice);
  }

  /** Light or dark whatever the device says. */
  setDark(dark: boolean): void {
    void this.choose(dark ? 'dark' : 'light');
  }
}

/** The class on the document root that switches the theme variables to the dark theme. */
export const DARK_THEME_CLASS = 'dark-theme';
