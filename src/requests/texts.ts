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

  // The history's card and the receipt: its title, the table's head and the total row.
  addressPrefix: 'آدرس: ',
  receiptTitle: 'جزییات',
  receiptWaste: 'پسماند',
  receiptWeight: 'وزن\n(کیلو)',
  receiptUnit: 'واحد\n(تومان)',
  receiptPrice: 'قیمت\n(تومان)',
  receiptTotal: 'جمع کل ',

  // The prices screen: the thank-you where the service has not started (two lines), the
  // chooser's button, and the estimate's label on each row of a price list.
  pricesThanks:
    'از اینکه به فکر محیط زیست هستید و ما را همراهی میکنید، سپاسگزاریم.' +
    '\n' +
    'بازیافت در حال حاضر در شهر شما شروع به فعالیت نکرده، به محض فعالسازی، حتما اطلاع رسانی خواهیم کرد.',
  pricesConfirm: 'تایید',
  estimateLabel: 'جمع: ',
  increaseTooltip: 'increase',
  decreaseTooltip: 'decrease',
} as const;
