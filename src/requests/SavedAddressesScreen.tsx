import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowForward, locationOutline } from 'ionicons/icons';
import { lazy, useEffect, useState } from 'react';

import { appFeatureSettings } from '#/core/featureSettings';
import { useAddressSelectionHolder } from '#/core/holders';
import { translate, useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useMounted } from '#/core/screenHooks';
import { SessionStore } from '#/core/SessionStore';
import { DialogFrame, DialogGap } from '#/core/ui/dialogs/DialogFrame';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { AppColors } from '#/core/ui/AppColors';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { navigation, showOverlay } from '#/platform/navigation';

import { deleteRecycleLocation, editRecycleLocation, fetchRecycleLocations, findAddress } from './api';
import { REPAIRABLE_STATE, type SavedLocation, savedLocationsReplyFromJson } from './models';
import { isInsideStoredArea } from './serviceArea';

const MapAddressPicker = lazy(() => import('./MapAddressPicker').then((m) => ({ default: m.MapAddressPicker })));

/**
 * Opens the address-picking map as a page and completes when it has closed. The platform-map
 * picker is not part of this build, so "google" opens the tile map as well.
 */
export async function openAddressPicker(): Promise<void> {
  if (appFeatureSettings().map === 'google') log.debug('platform map requested; the tile map stands in');
  await navigation.pushAndWait(MapAddressPicker);
}

/** Stores a place as the last chosen one; the writes are not awaited. */
export function storeLastPlace(loc: SavedLocation): void {
  void SessionStore.set('lastAddress', loc.address ?? '');
  void SessionStore.set('lastTitle', loc.title ?? '');
  void SessionStore.set('lastLat', loc.lat);
  void SessionStore.set('lastLng', loc.lng);
}

/** Whether the address text lookup is an error page rather than an address. */
export function isErrorPage(text: string): boolean {
  return text.toLowerCase().includes('html');
}

/**
 * Old entries whose address lacks the region and district words get their address looked up
 * again and written back. Nothing here is awaited by the list.
 */
function repairSavedAddresses(list: readonly SavedLocation[]): void {
  const region = translate('region');
  const district = translate('district');
  for (const entry of list) {
    if (entry.state !== REPAIRABLE_STATE || entry.id === undefined) continue;
    const address = entry.address ?? '';
    if (address.includes(region) && address.includes(district)) continue;
    const id = entry.id;
    void findAddress(entry)
      .then((reply) => {
        const text = reply.declaredText();
        if (isErrorPage(text)) return;
        return editRecycleLocation(id, text, entry.title ?? '');
      })
      .catch((e: unknown) => log.warn('address repair failed', e));
  }
}

async function loadList(): Promise<SavedLocation[]> {
  return savedLocationsReplyFromJson((await fetchRecycleLocations()).json()).locations;
}

export interface SavedAddressesScreenProps {
  /** Closes the dialog that holds the address book. */
  close: () => void;
  /** The user asked for a new address: the holder closes the book and opens the map. */
  onAddNew: () => void;
}

/** The address book: choose, delete or add a saved address. */
export function SavedAddressesScreen({ close, onAddNew }: SavedAddressesScreenProps) {
  const t = useT();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<SavedLocation[]>([]);
  const [chosen, setChosen] = useState<SavedLocation | null>(null);

  const refresh = async () => {
    setLoading(true);
    try {
      const locations = await loadList();
      if (!mounted.current) return;
      setList(locations);
      setChosen(locations[0] ?? null);
      setLoading(false);
    } catch (e) {
      // An unreadable list keeps the ring: there is nothing to choose from.
      log.warn('saved addresses not loaded', e);
    }
  };

  useEffect(() => {
    void (async () => {
      try {
        repairSavedAddresses(await loadList());
      } catch (e) {
        log.warn('saved addresses not loaded', e);
      }
      await refresh();
    })();
    // The book loads once per opening; a delete reloads it itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = () => {
    if (!chosen || chosen.id === undefined) return;
    if (!isInsideStoredArea(chosen)) {
      void showMessageDialog(t('out_of_location'));
      return;
    }
    storeLastPlace(chosen);
    useAddressSelectionHolder.getState().add({ type: 'AddressPicked', location: chosen });
    walletRefreshSignal.add(10);
    close();
  };

  const confirmDelete = () => {
    const id = chosen?.id;
    if (id === undefined) return;
    void showOverlay((closeConfirm) => (
      <DeleteConfirmation
        onConfirm={() => {
          closeConfirm();
          void deleteRecycleLocation(id)
            .catch((e: unknown) => log.warn('delete failed', e))
            .then(() => (mounted.current ? refresh() : undefined));
        }}
      />
    ));
  };

  const real = chosen !== null && chosen.id !== undefined;
  return (
    <div className="address-book" data-testid="address-book">
      <div className="address-book-header">
        <button type="button" className="address-book-back" aria-label={t('back')} onClick={() => { setChosen(null); close(); }}>
          <IonIcon icon={arrowForward} />
        </button>
        <h2 className="address-book-title">{t('choose_address2')}</h2>
      </div>
      <hr className="address-book-line" />
      {loading ? (
        <div className="address-book-loading">
          <IonSpinner name="crescent" />
        </div>
      ) : list.length > 0 ? (
        <div className="address-book-list" role="radiogroup" aria-label={t('choose_address2')}>
          {list.map((loc, i) => (
            <label key={loc.id ?? `i${i}`} className="address-book-row">
              <input
                type="radio"
                name="saved-address"
                checked={chosen === loc}
                onChange={() => setChosen(loc)}
              />
              <span className="address-book-texts">
                <span className="address-book-row-title">{loc.title ?? ''}</span>
                <span className="address-book-row-address">{loc.address ?? ''}</span>
              </span>
            </label>
          ))}
        </div>
      ) : (
        <div className="address-book-empty" data-testid="address-book-empty">
          <IonIcon icon={locationOutline} />
        </div>
      )}
      <hr className="address-book-line" />
      <div className="address-book-buttons">
        <button type="button" className="address-book-button" onClick={onAddNew}>
          {t('add_new_address')}
        </button>
        <button type="button" className="address-book-button" disabled={!real} onClick={choose}>
          {t('submit')}
        </button>
        <button type="button" className="address-book-button address-book-button--delete" disabled={!real} onClick={confirmDelete}>
          {t('delete')}
        </button>
      </div>
    </div>
  );
}

function DeleteConfirmation({ onConfirm }: { onConfirm: () => void }) {
  const t = useT();
  return (
    <DialogFrame icon="alert" iconColor={AppColors.red}>
      <h2 className="dialog-title">{t('delete_req')}</h2>
      <DialogGap size={15} />
      <p className="dialog-text">{t('are_you_sure')}</p>
      <DialogGap size={22} />
      <div className="dialog-button-box">
        <button type="button" className="dialog-button" style={{ backgroundColor: AppColors.redAccent }} onClick={onConfirm}>
          {t('iam_sure')}
        </button>
      </div>
    </DialogFrame>
  );
}

/**
 * Shows the address book as a dialog that an outside tap does not close. Overlays sit above
 * every page, so the book steps aside while the map is open and comes back, loaded afresh,
 * when the map closes.
 */
export async function openAddressBook(): Promise<void> {
  for (;;) {
    let addNew = false;
    await showOverlay(
      (close) => (
        <SavedAddressesScreen
          close={close}
          onAddNew={() => {
            addNew = true;
            close();
          }}
        />
      ),
      { dismissible: false, className: 'app-overlay--address-book' },
    );
    if (!addNew) return;
    await openAddressPicker();
  }
}
