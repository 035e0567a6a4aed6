import './requests.css';

import { useQueryClient } from '@tanstack/react-query';
import { locationOutline } from 'ionicons/icons';
import { useId, useState } from 'react';

import { Icon } from '#/core/ui/Icon';
import { appFeatureSettings } from '#/core/featureSettings';
import { useAddressSelectionHolder } from '#/core/holders';
import { translate, useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useSend } from '#/core/query';
import { SessionStore } from '#/core/SessionStore';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { DialogFrame, DialogGap } from '#/core/ui/dialogs/DialogFrame';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { AppColors } from '#/core/ui/AppColors';
import { PageHeader } from '#/core/ui/PageHeader';
import { QueryState } from '#/core/ui/QueryState';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { warmLazy } from '#/core/ui/warmLazy';
import { navigation, showOverlay } from '#/core/navigation';

import { deleteRecycleLocation } from './api';
import type { SavedLocation } from './models';
import { savedAddressesChanged, useAddressBookQuery } from './queries';
import { isInsideStoredArea } from './serviceArea';

const MapAddressPicker = warmLazy(() => import('./MapAddressPicker').then((m) => m.MapAddressPicker));
const GoogleAddressPicker = warmLazy(() => import('./GoogleAddressPicker').then((m) => m.GoogleAddressPicker));

/**
 * Opens the address-picking map as a page and completes when it has closed: the platform's map
 * where the area's switch says "google", else the tile map.
 */
export async function openAddressPicker(): Promise<void> {
  await navigation.pushAndWait(appFeatureSettings().map === 'google' ? GoogleAddressPicker : MapAddressPicker);
}

/** Stores a place as the last chosen one; the writes are not awaited. */
export function storeLastPlace(loc: SavedLocation): void {
  void SessionStore.set('lastAddress', loc.address ?? '');
  void SessionStore.set('lastTitle', loc.title ?? '');
  void SessionStore.set('lastLat', loc.lat);
  void SessionStore.set('lastLng', loc.lng);
}

/**
 * Chooses a saved address for the form: inside the area it becomes the last place, the form
 * shows it and the time-slot picker loads its days (10). Only `lat` and `lng` are needed: an
 * entry the service sent without an `id` is a place like any other. False: refused.
 */
export function chooseSavedAddress(entry: SavedLocation): boolean {
  if (!isInsideStoredArea(entry)) {
    void showMessageDialog(translate('out_of_location'));
    return false;
  }
  storeLastPlace(entry);
  useAddressSelectionHolder.getState().add({ type: 'AddressPicked', location: entry });
  walletRefreshSignal.add(10);
  return true;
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
  const client = useQueryClient();
  const radioName = useId();
  const book = useAddressBookQuery();
  // The row the user picked in the list as it was then; every new list starts at its first entry.
  const [picked, setPicked] = useState<{ at: number; entry: SavedLocation } | null>(null);
  const list = book.data ?? [];
  const chosen = picked && picked.at === book.dataUpdatedAt ? picked.entry : list[0];

  // The list loads again on the reply, whatever it says: the service's list is what counts.
  const remove = useSend<number>({
    send: (id) => deleteRecycleLocation(id),
    onSuccess: () => void savedAddressesChanged(client),
    onError: (e) => {
      log.warn('delete failed', e);
      void savedAddressesChanged(client);
    },
  });

  const choose = () => {
    if (chosen && chooseSavedAddress(chosen)) close();
  };

  const confirmDelete = () => {
    // The id is the one of the entry chosen when the confirmation opens.
    const id = chosen?.id;
    if (id === undefined) return;
    void showOverlay((closeConfirm) => (
      <DeleteConfirmation
        onConfirm={() => {
          closeConfirm();
          remove.send(id);
        }}
      />
    ));
  };

  return (
    <div className="address-book" data-testid="address-book">
      <PageHeader title={t('choose_address2')} onBack={close} testId="address-book-header" />
      <hr className="address-book-line" />
      <QueryState query={book} testId="address-book">
        {(entries) =>
          entries.length > 0 ? (
            <div className="address-book-list" role="radiogroup" aria-label={t('choose_address2')}>
              {entries.map((loc, i) => (
                <label key={loc.id ?? `i${i}`} className="address-book-row">
                  <input
                    type="radio"
                    name={radioName}
                    checked={chosen === loc}
                    onChange={() => setPicked({ at: book.dataUpdatedAt, entry: loc })}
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
              <Icon icon={locationOutline} />
            </div>
          )
        }
      </QueryState>
      <hr className="address-book-line" />
      <div className="address-book-buttons">
        <PrimaryButton className="address-book-button" onClick={onAddNew}>
          {t('add_new_address')}
        </PrimaryButton>
        <PrimaryButton className="address-book-button" disabled={!chosen} onClick={choose}>
          {t('submit')}
        </PrimaryButton>
        <PrimaryButton
          className="address-book-button address-book-button--delete"
          disabled={chosen?.id === undefined}
          onClick={confirmDelete}
        >
          {t('delete')}
        </PrimaryButton>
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
        <button type="button" className="dialog-button address-book-confirm" onClick={onConfirm}>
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
