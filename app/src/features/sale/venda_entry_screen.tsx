/*
 * Runs the tag-by-tag part of a sale. For a tag, the recorder given to the shared entry frame asks
 * for weight and price in a dialog and turns the answer into the sale event. The defaults in the
 * route extras serve both that dialog and the bubbles of tags already recorded.
 */
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { alpha } from '@mui/material/styles';
import { KindEntryScreen, useRouteExtras, type TagRecorder } from '../shared/kind_frame';
import { askPerTag } from '../shared/kind_widgets';
import { TagDetailBubble } from '../shared/tag_detail_bubble';
import { SALE_PURPLE, SaleDialog, type SaleAnswer } from './sale_fields';
import { saleKind } from './sale_kind';
import { saleBubbleText, saleEvent, saleOfRow } from './sale_rules';

/**
 * Number reads text as well as numbers: "450.0" gives 450, while an absent key gives NaN.
 */
const defaultsOf = (extra: Record<string, unknown>) => ({ weight: Number(extra.defaultWeight), price: Number(extra.defaultPrice) });

const recordSale: TagRecorder = async (tag, { extra, isMounted }) => {
  // Checked before the dialog opens, so a screen already left asks nothing. A dialog without an
  // answer ends in the same null.
  if (!isMounted()) return null;
  const defaults = defaultsOf(extra);
  const sale = await askPerTag<SaleAnswer>((done) => (
    <SaleDialog tag={tag} defaultWeight={defaults.weight} defaultPrice={defaults.price} answer={done} />
  ));
  return sale === null ? null : saleEvent(sale.weight, sale.price);
};

export function VendaEntryScreen() {
  const defaults = defaultsOf(useRouteExtras());
  return (
    <KindEntryScreen
      kind={saleKind}
      title={(extra) => `Venda: ${String(extra.loteName)}`}
      icon={LocalShippingIcon}
      iconLabel="Venda"
      accentColor={SALE_PURPLE}
      bubbleColor={alpha(SALE_PURPLE, 0.15)}
      finishTitle="Deseja finalizar este registro de venda?"
      finishButtonText="CONFIRMAR"
      continueButtonText={'CONTINUAR\nREGISTRANDO'}
      record={recordSale}
      bubble={(tag, row, onDelete) => (
        <TagDetailBubble tag={tag} detail={saleBubbleText(saleOfRow(row, defaults))} icon={LocalShippingIcon} color={SALE_PURPLE} onDelete={onDelete} />
      )}
    />
  );
}
