import { customElement, property } from 'lit/decorators.js';
import type { TranslationTables } from '../shell/shared-localization-behavior.ts';
import { fire } from '../util/fire.ts';
import { KavrelSavedListDialog, SAVED_LIST_TRANSLATIONS, type ListEntry } from './kavrel-saved-list-dialog.ts';
import { PROFILE_COMMANDS } from '../protocol/saved-lists.ts';
import { savedEntries } from './saved-names.ts';

export interface ProfileDetail {
  testType: string;
  profileName: string;
}

declare global {
  interface HTMLElementEventMap {
    'profile-saved': CustomEvent<ProfileDetail>;
    'load-profile': CustomEvent<undefined>;
  }
}

const OWN_TRANSLATIONS: TranslationTables = {
  ru: {
    ...SAVED_LIST_TRANSLATIONS.ru,
    Profiles: 'Профили',
    'Profile name': 'Имя профиля',
    'Delete selected profiles?': 'Удалить выбранные профили?',
    'Profile loaded: {0}': 'Профили загружены: {0}',
    'Profile saved: {0}': 'Профиль сохранён: {0}',
    "Replace the profile '{0}'?": 'Заменить профиль «{0}»?',
  },
};

/**
 * The profiles dialog: saves the current settings as a named profile, lists this test type's profiles,
 * loads one into the platform and deletes them.
 *
 * @fires profile-saved - `{ testType, profileName }` once the platform took the save
 * @fires load-profile - the platform loaded a profile: its settings have changed
 */
@customElement('kavrel-settings-profiles')
export class KavrelSettingsProfiles extends KavrelSavedListDialog {
  override resources: TranslationTables | undefined = OWN_TRANSLATIONS;

  /** The text of the profile name field. */
  @property() profileNameShadow = '';
  /** The name the delete command being sent uses. */
  @property() deleteProfileName = '';
  /** The name the load command uses. */
  @property() loadProfileName = '';

  protected readonly _titleKey = 'Profiles';
  protected readonly _nameLabelKey = 'Profile name';
  protected readonly _deleteQuestionKey = 'Delete selected profiles?';
  protected readonly _replaceQuestionKey = "Replace the profile '{0}'?";
  protected readonly _listTemplate = PROFILE_COMMANDS.list;
  protected readonly _deleteTemplate = PROFILE_COMMANDS.delete;

  private _profileName = '';

  private readonly _saveChannel = this._channel<string>('text', {
    onResponse: ({ request }) => {
      const name = this._nameOf(request);
      fire(this, 'profile-saved', { testType: this.testType, profileName: name });
      this._infoToast(['Profile saved: {0}', name]);
      this._requestList();
    },
    onError: (failure) => {
      this._handleAjaxError(failure);
      this._requestList();
    },
  });
  private readonly _loadChannel = this._channel<string>('text', {
    onResponse: ({ request }) => {
      fire(this, 'load-profile');
      this._infoToast(['Profile loaded: {0}', this._nameOf(request)]);
      this._clearSelection();
      this.close();
    },
    onError: (failure) => this._handleAjaxError(failure),
  });

  /** Name of the profile to save: a non-empty text sends the save command and is emptied again at once. */
  @property()
  get profileName(): string {
    return this._profileName;
  }
  set profileName(name: string) {
    const old = this._profileName;
    this._profileName = name;
    this.requestUpdate('profileName', old);
    if (name === '') return;
    this._sendFor(name, this._saveChannel, PROFILE_COMMANDS.save, {
      profileName: name,
    });
    this._emptyField();
    this.profileName = '';
  }

  get profileNameInvalid(): boolean {
    return !this._nameValid;
  }

  protected get _fieldText(): string {
    return this.profileNameShadow;
  }
  protected set _fieldText(text: string) {
    this.profileNameShadow = text;
  }

  protected _save(name: string): void {
    this.profileName = name;
  }

  protected _handleList(reply: unknown): void {
    const entries = savedEntries(reply, this.testType);
    if (entries !== undefined) this._showList(entries.map((entry) => this._listEntry(entry)));
  }

  protected _load(entry: ListEntry): void {
    this.loadProfileName = entry.name;
    this._sendFor(entry.name, this._loadChannel, PROFILE_COMMANDS.load, {
      loadProfileName: entry.name,
    });
  }

  protected override _beforeDelete(name: string): void {
    this.deleteProfileName = name;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-settings-profiles': KavrelSettingsProfiles;
  }
}
