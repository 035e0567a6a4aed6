import { useState } from 'react';

import { imageUrl } from '#/core/imageBase';

import type { Discount } from './models';

export interface DiscountBannerItemProps {
  discount: Discount;
  onOpen: (discount: Discount) => void;
}

/** One offer in the services tab's carousel: its banner, faded in once loaded; a tap opens the offer. */
export function DiscountBannerItem({ discount, onOpen }: DiscountBannerItemProps) {
  const [loaded, setLoaded] = useState(false);
  const src = discount.banner ? imageUrl('discounts/banner/', discount.banner) : undefined;
  return (
    <button type="button" className="discount-banner" data-testid="discount-banner" onClick={() => onOpen(discount)}>
      {src && (
        <img
          src={src}
          alt={discount.title ?? ''}
          className={loaded ? 'discount-banner-picture discount-banner-picture--shown' : 'discount-banner-picture'}
          onLoad={() => setLoaded(true)}
        />
      )}
    </button>
  );
}

export function buildDiscountBannerItem(discount: Discount, onOpen: (discount: Discount) => void) {
  return <DiscountBannerItem key={discount.id ?? discount.banner} discount={discount} onOpen={onOpen} />;
}
