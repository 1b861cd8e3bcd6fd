import { customElement, property } from 'lit/decorators.js';
import type { TranslationTables } from '../shell/shared-localization-behavior.ts';
import { fire } from '../util/fire.ts';
import { KavrelSavedListDialog, SAVED_LIST_TRANSLATIONS, type ListEntry } from './kavrel-saved-list-dialog.ts';
import { PROFILE_COMMANDS } from '../protocol/saved-lists.ts';
import { savedEntries } from './saved-names.ts';
import { criteriaStore, type CriteriaStore } from './criteria-store.ts';
import { jobStore, type JobStore, type ProfileExtras } from '../job/job-store.ts';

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
    'Its pass/fail criteria and job details, kept on this handheld, are back in force.':
      'Его критерии годности и сведения о задании, сохранённые на этом устройстве, снова действуют.',
    'It was not saved with pass/fail criteria on this handheld: the criteria stay as they were.':
      'Он сохранён не с критериями годности этого устройства: критерии остались прежними.',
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
  /** The test configuration whose criteria and job a profile takes with it and brings back. */
  @property({ type: Number }) testconf: number | undefined;
  @property({ attribute: false }) criteria: CriteriaStore = criteriaStore;
  @property({ attribute: false }) jobs: JobStore = jobStore;

  /** A profile the platform has taken, with what it takes along, until the list gives its save time. */
  private _awaited: { name: string; extras: Promise<ProfileExtras> } | undefined;
  /** The profile being loaded, for finding what it took along. */
  private _loading: ListEntry | undefined;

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
      this._awaited = { name, extras: this._inForce() };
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
      const name = this._nameOf(request);
      fire(this, 'load-profile');
      void this._bringBack(name).then((brought) =>
        this._infoToast(['Profile loaded: {0}', name], {
          details: brought
            ? 'Its pass/fail criteria and job details, kept on this handheld, are back in force.'
            : 'It was not saved with pass/fail criteria on this handheld: the criteria stay as they were.',
        }),
      );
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
    if (entries === undefined) return;
    this._showList(entries.map((entry) => this._listEntry(entry)));
    const awaited = this._awaited;
    const saved = awaited && entries.find((entry) => entry.name === awaited.name);
    if (awaited && saved) {
      this._awaited = undefined;
      void awaited.extras.then((extras) => this.jobs.keepProfile(saved.name, saved.timestamp, extras));
    }
  }

  /** The criteria and job details in force, which a profile saved now takes with it. */
  private async _inForce(): Promise<ProfileExtras> {
    const testconf = this.testconf;
    await Promise.all([this.criteria.load(), this.jobs.load()]);
    return { criteria: this.criteria.get(testconf), job: this.jobs.get(testconf) };
  }

  /** Puts back what the profile took with it when saved here; false when it took nothing. */
  private async _bringBack(name: string): Promise<boolean> {
    const entry = this._loading?.name === name ? this._loading : this.data.find((e) => e.name === name);
    await this.jobs.load();
    const extras = entry ? this.jobs.profile(entry.name, entry.seconds) : undefined;
    if (!extras || this.testconf === undefined) return false;
    void this.criteria.set(this.testconf, extras.criteria ?? {});
    void this.jobs.set(this.testconf, extras.job ?? {});
    return true;
  }

  protected _load(entry: ListEntry): void {
    this._loading = entry;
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
