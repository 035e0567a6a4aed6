/*
 * Draws one discount offer as a tappable banner, and offers a helper that builds the same element
 * with a key for use in a list.
 */
import { imageUrl } from '#/core/imageBase';
import { CachedImage } from '#/core/ui/CachedImage';

import type { Discount } from './models';

export interface DiscountBannerItemProps {
  discount: Discount;
  onOpen: (discount: Discount) => void;
}

/** One offer in the services tab's carousel: its banner, faded in once loaded; a tap opens the offer. */
export function DiscountBannerItem({ discount, onOpen }: DiscountBannerItemProps) {
  // An offer without a banner name gets no picture, but its button is still drawn and still opens
  // it.
  const src = discount.banner ? imageUrl('discounts/banner/', discount.banner) : undefined;
  return (
    <button type="button" className="discount-banner" data-testid="discount-banner" onClick={() => onOpen(discount)}>
      {src && (
        <CachedImage src={src} alt={discount.title ?? ''} className="discount-banner-picture" testId="discount-banner-picture" fadeIn />
      )}
    </button>
  );
}

/**
 * A plain function, not a component, so that the key sits on the element the list receives. The
 * banner's name stands in for a missing id.
 */
export function buildDiscountBannerItem(discount: Discount, onOpen: (discount: Discount) => void) {
  return <DiscountBannerItem key={discount.id ?? discount.banner} discount={discount} onOpen={onOpen} />;
}
