/**
 * The pickup requests' own texts: their pages show these Persian literals as they stand, not
 * translation keys. Keep them byte for byte (the spaced "یک شنبه", "جدید ترین", "آدرس ها").
 */
export const RequestTexts = {
  // The request form's address box.
  newestAddress: 'جدید ترین آدرس',
  addressList: 'لیست آدرس ها',

  // The time-slot picker, when the area has no collection.
  noCollectionHere: 'متاسفانه فعلا در منطقه شما جمع آوری انجام نمیشود به محض رفع مشکل اطلاع رسانی خواهیم کرد',

  // The map picker: the zoom-in tooltip (zoom-out has a translated one), the title a place
  // starts with, and the notice when the phone's location service is off.
  zoomIn: 'زوم',
  homeTitle: 'خانه',
  turnOnLocation: 'لطفا موقعیت یاب خود را روشن کنید',

  // The collector's live position: its title, the zoom tooltips, the distance line
  // ("فاصله " + " : " + km + " کیلومتر") and the lines of the request's report.
  driverPositionTitle: 'موقعیت راننده',
  seeDetails: 'مشاهده جزییات',
  distance: 'فاصله ',
  separator: ' : ',
  kilometres: ' کیلومتر',
  contractor: 'پیمانکار',
  wasteType: 'نوع زباله',
  deliveryDate: 'تاریخ تحویل',
} as const;
