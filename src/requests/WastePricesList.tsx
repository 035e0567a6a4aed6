/*
 * Shows the prices of one waste category and works out what the user's waste would be worth. The
 * weights live in the list, keyed by row position; a render passes them with the row's price and
 * tiers to `estimateWorth` and sums the results for the total. A row holds no weight of its own:
 * it shows the figures it is given and reports a new weight back, which redraws both row and
 * total. Tapping a row's picture opens it on a screen of its own.
 */
import './WastePricesList.css';

import { IonContent } from '@ionic/react';
import { add, calculatorOutline, chevronBack, remove } from 'ionicons/icons';
import { useState } from 'react';

import wastePicture from '#assets/img/trash.png';
import { Icon } from '#/core/ui/Icon';
import { amountFormat, persianDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { imageUrl } from '#/core/imageBase';
import { openLinkOrThrow } from '#/core/links';
import { log } from '#/core/logger';
import { CachedImage } from '#/core/ui/CachedImage';
import { PageHeader } from '#/core/ui/PageHeader';
import { QueryState } from '#/core/ui/QueryState';
import { Spinner } from '#/core/ui/Spinner';
import { navigation } from '#/core/navigation';

import { useWastePricesQuery } from './queries';
import { RequestTexts } from './texts';
import { estimateWorth, increasedPrice, type WasteTypePrice } from './wastePrices';

export interface WastePricesListProps {
  /** The waste category's id, as text. */
  categoryId: string;
}

/** One decimal, as the stepper shows its amount: 0.0, 1.0, 2.0 … */
function kilograms(kg: number): string {
  // `toFixed(1)` leaves exactly one point, so replacing the first match is enough: 2 becomes
  // "2.0", and its point then turns into the Persian decimal separator.
  return persianDigits(kg.toFixed(1)).replace('.', '٫');
}

/** The priced kinds of waste of one category, each with a weight stepper, and their total. */
export function WastePricesList({ categoryId }: WastePricesListProps) {
  const t = useT();
  const prices = useWastePricesQuery(categoryId);
  // Kilograms by row; the list starts at 0 for each opening.
  const [amounts, setAmounts] = useState<Record<number, number>>({});

  // The header stands outside `QueryState`, so the page keeps it while the prices load or when
  // they fail.
  return (
    <>
      <PageHeader title={t('prices_list')} tone="white" />
      <IonContent className="waste-prices" data-testid="waste-prices">
        <QueryState query={prices} testId="waste-prices">
          {({ reply, link }) => {
            // The list's ring stays while the service lists nothing for the category.
            if (reply.recycleList.length === 0) {
              return (
                <div className="waste-prices-ring" data-testid="waste-prices-empty">
                  <Spinner />
                </div>
              );
            }
            // Worked out anew on each render and not stored, so the rows and the total can't drift
            // apart. The index ties amount, estimate and row together, so all three must walk the
            // list in the same order. An untouched row counts as 0 kg and a missing price as 0.
            const estimates = reply.recycleList.map((entry, i) =>
              estimateWorth(amounts[i] ?? 0, entry.price ?? 0, entry.multi_steps),
            );
            // Two rows worth 3000 and 4500 give 7500. The sum itself may be negative; the card
            // below then shows 0 in its place.
            const total = estimates.reduce((sum, e) => sum + e.value, 0);
            return (
              <>
                <section className="waste-prices-card">
                  <button
                    type="button"
                    className="waste-prices-intro"
                    onClick={() => openLinkOrThrow(link).catch((e: unknown) => log.warn('the link did not open', e))}
                  >
                    <img src={wastePicture} alt="" />
                    <span>{t('trash_type_introductory')}</span>
                    <Icon icon={chevronBack} aria-hidden="true" flipRtl={false} />
                  </button>
                  <p className="waste-prices-description">{reply.description}</p>
                  <div className="waste-prices-total" data-testid="waste-prices-total">
                    <Icon icon={calculatorOutline} aria-hidden="true" />
                    <span>{t('total_amount')}</span>
                    <span>
                      {total < 0 ? persianDigits(0) : amountFormat(total)} {t('currency')}
                    </span>
                  </div>
                </section>
                {reply.recycleList.map((entry, i) => (
                  <WeightEstimator
                    key={entry.id ?? `i${i}`}
                    entry={entry}
                    kg={amounts[i] ?? 0}
                    worth={estimates[i]?.value ?? 0}
                    percent={estimates[i]?.percent ?? 0}
                    onAmount={(kg) => setAmounts((a) => ({ ...a, [i]: kg }))}
                  />
                ))}
              </>
            );
          }}
        </QueryState>
      </IonContent>
    </>
  );
}

/**
 * The weight is held by the parent, so `kg`, `worth` and `percent` must all belong to the same
 * amount; the row does not check them against each other.
 */
interface WeightEstimatorProps {
  entry: WasteTypePrice;
  kg: number;
  worth: number;
  /**
   * The rise that goes with this weight, as `estimateWorth` returned it; `increasedPrice` applies
   * it to the base price.
   */
  percent: number;
  /**
   * Takes the new weight itself, not the change: from 2, the plus button sends 3.
   */
  onAmount: (kg: number) => void;
}

/** One kind of waste: its picture and name, the kilogram stepper and what the amount is worth. */
export function WeightEstimator({ entry, kg, worth, percent, onAmount }: WeightEstimatorProps) {
  const t = useT();
  // The same fallback as in the list's estimate, so the base price shown is the one the worth was
  // reckoned with.
  const price = entry.price ?? 0;
  const currency = t('currency');
  // Undefined when the entry has no picture: the button is then disabled and the fallback picture
  // is there to stand in.
  const photo = entry.pic ? imageUrl('recycletype/', entry.pic) : undefined;
  return (
    <article className="weight-estimator" data-testid="weight-estimator">
      <div className="weight-estimator-head">
        <button
          type="button"
          className="weight-estimator-photo"
          disabled={!photo}
          onClick={() => {
            // A disabled button sends no click, but TypeScript still sees `photo` as possibly
            // undefined here, and the screen requires a string.
            if (photo) void navigation.push(WasteTypePhotoScreen, { url: photo });
          }}
        >
          <CachedImage src={photo} fallback={wastePicture} className="weight-estimator-picture" />
        </button>
        <span className="weight-estimator-name">{entry.name ?? ''}</span>
        <div className="weight-estimator-stepper">
          <button
            type="button"
            title={RequestTexts.increaseTooltip}
            aria-label={RequestTexts.increaseTooltip}
            data-testid="kg-increase"
            onClick={() => onAmount(kg + 1)}
          >
            <Icon icon={add} />
          </button>
          <output className="weight-estimator-kg" data-testid="kg-amount">
            {kilograms(kg)}
          </output>
          <button
            type="button"
            title={RequestTexts.decreaseTooltip}
            aria-label={RequestTexts.decreaseTooltip}
            data-testid="kg-decrease"
            onClick={() => {
              // Stops at zero: 1 goes to 0, and at 0 the tap does nothing, so the stepper never
              // reports a negative weight.
              if (kg >= 1) onAmount(kg - 1);
            }}
          >
            <Icon icon={remove} />
          </button>
          <span className="weight-estimator-unit">{t('kg')}</span>
        </div>
      </div>
      <div className="weight-estimator-line">
        <span className="weight-estimator-worth" data-testid="kg-worth">
          {RequestTexts.estimateLabel}
          {amountFormat(worth)} {currency}
        </span>
        <span data-testid="increased-price">
          {t('increased_price')}
          {amountFormat(increasedPrice(price, percent))} {currency}
        </span>
      </div>
      <div className="weight-estimator-line">
        <span>
          {t('base_price')}
          {amountFormat(price)} {currency}
        </span>
        <span>
          {t('max_price')}
          {amountFormat(entry.max_price ?? 0)} {currency}
        </span>
      </div>
      {entry.memo ? <p className="weight-estimator-memo">{entry.memo}</p> : null}
    </article>
  );
}

/** A kind of waste's picture at full size on black. */
export function WasteTypePhotoScreen({ url }: { url: string }) {
  // `url` is used as given, since the row has already built it with `imageUrl`. Unlike the row's
  // small picture, this one is passed no fallback.
  return (
    <>
      <PageHeader title="" tone="grey" />
      <IonContent className="waste-photo" data-testid="waste-photo">
        <div className="waste-photo-box">
          <CachedImage src={url} className="waste-photo-image" progress />
        </div>
      </IonContent>
    </>
  );
}
