import './controls.css';

import type { ReactElement } from 'react';

import { log } from '#/core/logger';
import flagUrl from '#assets/svgs/flags/languages/language_fa.svg';

import { AppColors } from './AppColors';
import { CORE_TEXTS } from '#/core/texts';

const FLAG_ASSET = 'assets/svgs/flags/languages/language_fa.svg';

/** The asset path of the flag shown on the plate and on the parking charge page. */
export function persianFlagAsset(): string {
  return FLAG_ASSET;
}

export interface LicencePlateProps {
  /** Four parts joined by "/"; null or undefined when the caller has none. */
  plateText: string | null | undefined;
}

/**
 * An Iranian licence plate. It is always laid out left to right like the real plate,
 * whatever the app's direction: country strip, number, then the region at the right end.
 */
export function LicencePlate({ plateText }: LicencePlateProps) {
  const text = plateText ?? '';
  const parts = text.split('/');
  if (parts.length < 4) {
    return (
      <div className="licence-plate-fallback">
        {`${CORE_TEXTS.iran}\n`}
        <bdi dir="ltr">{text}</bdi>
      </div>
    );
  }
  // Parts after the fourth are ignored.
  const [region = '', first = '', letter = '', last = ''] = parts;
  return (
    <div className="licence-plate" dir="ltr">
      <div className="licence-plate-card">
        <div className="licence-plate-frame">
          <div className="licence-plate-country" style={{ backgroundColor: AppColors.blueAccent }}>
            <img className="licence-plate-flag" src={flagUrl} alt="" />
            <p className="licence-plate-country-text" dir="ltr">
              {'I.R.\nIRAN'}
            </p>
          </div>
          <div className="licence-plate-number" onClick={() => log.debug('licence plate', text)}>
            {`${last} ${first} ${letter}`}
          </div>
          <div className="licence-plate-separator" />
          <div className="licence-plate-region">{`${CORE_TEXTS.iran}\n${region}`}</div>
        </div>
      </div>
    </div>
  );
}

/** The view of a licence plate text; a missing text shows the fallback box with nothing after "ایران". */
export function buildLicencePlate(plateText: string | null | undefined): ReactElement {
  return <LicencePlate plateText={plateText} />;
}
