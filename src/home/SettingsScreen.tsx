import './SettingsScreen.css';

import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';

import settingsPicture from '#assets/img/settings.png';
import { box } from '#/platform/boxes';

import { apiChangeUserSettings, type SoundSetting } from '#/core/api';
import { useT } from '#/core/i18n';
import { isJsonObject } from '#/core/schema';
import { isRefusal } from '#/core/request';
import { requireSession } from '#/core/session';
import { showSnackbar } from '#/core/Snackbar';
import { AppColors } from '#/core/ui/AppColors';
import { PageHeader } from '#/core/ui/PageHeader';
import { QueryState } from '#/core/ui/QueryState';
import type { UserSettingsReply } from '#/core/userSettings';

import { useUserSettingsQuery } from './queries';
import { SoundSwitches, switchesFromSettings } from './soundSwitches';

export { switchesFromSettings } from './soundSwitches';

/** A list row with the label and a switch, green when on. */
function SoundSwitch(props: { label: string; name: SoundSetting; on: boolean; onToggle: (name: SoundSetting, on: boolean) => void }) {
  return (
    <label className="settings-row">
      <span className="settings-row-label">{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        className="settings-switch"
        data-testid={`setting-${props.name}`}
        checked={props.on}
        onChange={(e) => props.onToggle(props.name, e.target.checked)}
      />
    </label>
  );
}

/**
 * Whether the service took the change: HTTP 200 with a JSON reply that is not a refusal. Taps
 * do not wait for one another, so this is no single-flight send.
 */
async function sendChange({ key, on }: { key: SoundSetting; on: boolean }): Promise<boolean> {
  await requireSession();
  const reply = await apiChangeUserSettings(key, on ? 'on' : 'off');
  if (!reply.ok) return false;
  const json = reply.json();
  return !(isJsonObject(json) && isRefusal(json.status));
}

function SettingsColumn({ reply }: { reply: UserSettingsReply }) {
  const t = useT();
  const [switches] = useState(
    () =>
      new SoundSwitches(switchesFromSettings(reply.settings), {
        send: (key, on) => sendChange({ key, on }),
        box: () => box('setting'),
      }),
  );
  // Told only while the page is shown.
  useEffect(
    () => switches.onRefused(() => showSnackbar(t('setting_not_saved'), { color: AppColors.red })),
    [switches, t],
  );
  const shown = useSyncExternalStore(switches.subscribe, switches.snapshot);
  const onToggle = (key: SoundSetting, on: boolean) => switches.tap(key, on);

  return (
    <div className="settings-column">
      <div className="settings-picture-box">
        <img className="settings-picture" src={settingsPicture} alt="" />
      </div>
      <SoundSwitch label={t('setting1')} name="driver_sound" on={shown.driver_sound} onToggle={onToggle} />
      <hr className="settings-divider" />
      <SoundSwitch label={t('setting2')} name="recycle_sound" on={shown.recycle_sound} onToggle={onToggle} />
    </div>
  );
}

/**
 * The two sound switches: the collector's approach and the completed pickup. A change goes
 * to the box `setting`, where the background notifications read it, and to the service; a
 * change the service did not take is undone in both places and the user is told.
 */
export function SettingsScreen() {
  const t = useT();
  const settings = useUserSettingsQuery();
  return (
    <>
      <PageHeader title={t('settings')} testId="settings-header" />
      <IonContent data-testid="settings">
        <QueryState query={settings} testId="settings">
          {(reply) => <SettingsColumn reply={reply} />}
        </QueryState>
      </IonContent>
    </>
  );
}
