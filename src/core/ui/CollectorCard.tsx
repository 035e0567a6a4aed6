import './CollectorCard.css';

import type { ReactNode } from 'react';

import profilePicture from '#assets/img/profile.png';

import { imageUrl } from '../imageBase';
import { CachedImage } from './CachedImage';
import { LicencePlate } from './LicencePlate';

/** What the card shows of the collector, in the service's own field names. */
export interface CollectorCardFields {
  name?: string | undefined;
  family?: string | undefined;
  pic?: string | undefined;
  car_type?: string | undefined;
  licence_plate?: string | undefined;
}

export interface CollectorCardProps {
  collector: CollectorCardFields;
  photoTestId: string;
  /**
   * The arrival sheet centres the card and shows the plate over the car; the live map spreads
   * it over the width and names the car over the plate, with `below` (the distance) under both.
   */
  layout: 'centred' | 'spread';
  below?: ReactNode;
}

/** The collector who comes for the waste: his picture and name beside his car and its plate. */
export function CollectorCard({ collector, photoTestId, layout, below }: CollectorCardProps) {
  const carType = <span className="collector-card-car-type">{collector.car_type ?? ''}</span>;
  const plate = <LicencePlate plateText={collector.licence_plate} />;
  return (
    <div className={layout === 'spread' ? 'collector-card collector-card--spread' : 'collector-card'}>
      <div className="collector-card-person">
        <CachedImage
          src={collector.pic ? imageUrl('drivers/', collector.pic) : undefined}
          fallback={profilePicture}
          className="collector-card-photo"
          testId={photoTestId}
        />
        <span className="collector-card-name">{`${collector.name ?? ''} ${collector.family ?? ''}`}</span>
      </div>
      <div className="collector-card-line" aria-hidden="true" />
      <div className="collector-card-car">
        {layout === 'spread' ? (
          <>
            {carType}
            {plate}
          </>
        ) : (
          <>
            {plate}
            {carType}
          </>
        )}
        {below}
      </div>
    </div>
  );
}
