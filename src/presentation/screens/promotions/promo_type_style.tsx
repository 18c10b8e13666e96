import type { ReactNode } from 'react';
import CardGiftcardOutlinedIcon from '@mui/icons-material/CardGiftcardOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PercentIcon from '@mui/icons-material/Percent';
import { PromoType } from '../../../models/promo';

export interface PromoTypeChoice {
  type: PromoType;
  /** The type chip's text; buy X get Y takes two lines. */
  chipLabel: ReactNode;
  icon: ReactNode;
}

/** The four kinds of promotion in the order the form offers them, each with its icon (also the list's badge). */
export const PROMO_TYPE_CHOICES: readonly PromoTypeChoice[] = [
  { type: PromoType.discountPercent, chipLabel: 'Diskon %', icon: <PercentIcon fontSize="small" /> },
  { type: PromoType.discountNominal, chipLabel: 'Potongan Rp', icon: <MoneyOffIcon fontSize="small" /> },
  { type: PromoType.bundling, chipLabel: 'Bundling', icon: <Inventory2OutlinedIcon fontSize="small" /> },
  {
    type: PromoType.buyXGetY,
    chipLabel: (
      <>
        Buy X
        <br />
        Get Y
      </>
    ),
    icon: <CardGiftcardOutlinedIcon fontSize="small" />,
  },
];

export function promoTypeIcon(type: PromoType): ReactNode {
  return PROMO_TYPE_CHOICES.find((choice) => choice.type === type)!.icon;
}
