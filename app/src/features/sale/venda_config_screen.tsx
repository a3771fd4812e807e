/*
 * Collects what a sale needs before it starts: the buyer and the default weight and price. The
 * three values are held here as state and handed together to the shared config frame, along with
 * the sale kind. Weight and price stay the text typed in the fields; this screen neither parses
 * nor checks them.
 */
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { farmMetadataStreamProvider } from '../../backend/database/database_providers';
import { CardSelectorSection } from '../shared/card_selector_section';
import { KindConfigScreen } from '../shared/kind_frame';
import { keepChoice, valuesOrBuiltIn } from '../shared/kind_rules';
import { DefaultAmountFields, SALE_PURPLE } from './sale_fields';
import { saleKind } from './sale_kind';
import { BUILT_IN_BUYERS, INITIAL_BUYER } from './sale_rules';

export function VendaConfigScreen() {
  // The farm's own buyers only; the built-in ones while it has none.
  const buyers = valuesOrBuiltIn(useAtomValue(farmMetadataStreamProvider('buyer')), BUILT_IN_BUYERS);
  const [chosen, setChosen] = useState(INITIAL_BUYER);
  // Derived at each render from the current list and the last pick, so the selector and the frame
  // get the same buyer, and a changed list needs no effect to update the state.
  const buyer = keepChoice(buyers, chosen);
  const [weightText, setWeightText] = useState('450.0');
  const [priceText, setPriceText] = useState('3000.00');
  return (
    <KindConfigScreen
      kind={saleKind}
      state={{ buyer, weightText, priceText }}
      title="Registro de Venda"
      icon={LocalShippingIcon}
      iconColor={SALE_PURPLE}
      confirmText="INICIAR VENDA"
    >
      <CardSelectorSection title="Comprador" options={buyers} value={buyer} onChanged={setChosen} icon={StorefrontOutlinedIcon} color={SALE_PURPLE} />
      <Box>
        <DefaultAmountFields weight={weightText} price={priceText} onWeight={setWeightText} onPrice={setPriceText} />
      </Box>
    </KindConfigScreen>
  );
}
