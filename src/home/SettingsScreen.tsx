import './SettingsScreen.css';

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import settingsPicture from '#assets/img/settings.png';
import { box } from '#/platform/boxes';
import { navigation } from '#/platform/navigation';

import { apiChangeUserSettings, fetchUserSettings, type SoundSetting } from '#/core/api';
import { useT } from '#/core/i18n';
import { isJsonObject } from '#/core/json';
import { log } from '#/core/logger';
import { isRefusal } from '#/core/request';
import { useMounted } from '#/core/screenHooks';
import { showSnackbar } from '#/core/Snackbar';
import { AppColors } from '#/core/ui/AppColors';
import { userSettingsReplyFromJson } from '#/core/userSettings';

type Switches = Record<SoundSetting, boolean>;

/** The service's copy can only switch a setting off: what it does not say "off" stays on. */
export function switchesFromSettings(settings: readonly { name?: string; value?: string }[] | undefined): Switches {
  const switches: Switches = { driver_sound: true, recycle_sound: true };
  for (const setting of settings ?? []) {
    if ((setting.name === 'driver_sound' || setting.name === 'recycle_sound') && setting.value === 'off') {
      switches[setting.name] = false;
    }
  }
  return switches;
}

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

/** Whether the service took the change: HTTP 200 with a JSON reply that is not a refusal. */
async function sendChange(key: SoundSetting, on: boolean): Promise<boolean> {
  try {
    const reply = await apiChangeUserSettings(key, on ? 'on' : 'off');
    if (!reply.ok) return false;
    const json = reply.json();
    return !(isJsonObject(json) && isRefusal(json.status));
  } catch (e) {
    log.warn('change_user_settings failed', e);
    return false;
  }
}

/**
 * The two sound switches: the collector's approach and the completed pickup. A change goes
 * to the box `setting`, where the background notifications read it, and to the service; a
 * change the service did not take is undone in both places and the user is told.
 */
export function SettingsScreen() {
  const t = useT();
  const mounted = useMounted();
  const [loaded, setLoaded] = useState(false);
  const [switches, setSwitches] = useState<Switches>({ driver_sound: true, recycle_sound: true });
  // The latest change of each key; an older change's late failure must not undo a newer one.
  const changeCount = useRef<Record<SoundSetting, number>>({ driver_sound: 0, recycle_sound: 0 });

  useEffect(() => {
    fetchUserSettings()
      .then((reply) => {
        const decoded = userSettingsReplyFromJson(reply.json());
        if (!mounted.current) return;
        setSwitches(switchesFromSettings(decoded.settings));
        setLoaded(true);
      })
      // A reply that does not decode leaves the ring on screen.
      .catch((e: unknown) => log.warn('user settings not read', e));
  }, [mounted]);

  const change = async (key: SoundSetting, on: boolean) => {
    const previous = switches[key];
    if (previous === on) return;
    const count = ++changeCount.current[key];
    setSwitches((s) => ({ ...s, [key]: on }));
    // The box is taken at each write and has no close, so nothing that ran in between (a
    // push handler writing its own box) can make this write fail.
    const settingBox = box('setting');
    const before = await settingBox.get(key);
    await settingBox.put(key, on ? 'true' : 'false');
    if ((await sendChange(key, on)) || count !== changeCount.current[key]) return;
    if (before === null) await settingBox.delete(key);
    else await settingBox.put(key, before);
    if (!mounted.current) return;
    setSwitches((s) => ({ ...s, [key]: previous }));
    showSnackbar(t('setting_not_saved'), { color: AppColors.red });
  };

  const onToggle = (key: SoundSetting, on: boolean) => {
    change(key, on).catch((e: unknown) => log.error('the sound setting was not written', e));
  };

  return (
    <>
      <IonHeader className="settings-header">
        <IonToolbar className="settings-toolbar">
          <IonButtons slot="start">
            <IonButton className="settings-back" aria-label={t('back')} onClick={() => void navigation.goBackOrExit()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle className="settings-title">{t('settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="settings">
        {!loaded ? (
          <div className="page-loading" data-testid="settings-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="settings-column">
            <div className="settings-picture-box">
              <img className="settings-picture" src={settingsPicture} alt="" />
            </div>
            <SoundSwitch label={t('setting1')} name="driver_sound" on={switches.driver_sound} onToggle={onToggle} />
            <hr className="settings-divider" />
            <SoundSwitch label={t('setting2')} name="recycle_sound" on={switches.recycle_sound} onToggle={onToggle} />
          </div>
        )}
      </IonContent>
    </>
  );
}
