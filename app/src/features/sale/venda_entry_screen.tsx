import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useLocation } from 'react-router';
import { readExtra } from '../../routing/route_extras';
import { KindEntryScreen, type TagRecorder } from '../shared/kind_frame';
import { askPerTag } from '../shared/kind_widgets';
import { SALE_PURPLE, SaleDialog, type SaleAnswer } from './sale_fields';
import { saleKind } from './sale_kind';
import { saleBubbleText, saleEvent, saleOfRow } from './sale_rules';

function SaleBubble({ tag, text, onDelete }: { tag: string; text: string; onDelete: () => void }) {
  return (
    <ButtonBase
      onClick={onDelete}
      aria-label={`Brinco ${tag}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        height: 32,
        px: 1.5,
        borderRadius: '20px',
        bgcolor: alpha(SALE_PURPLE, 0.1),
        border: `1.5px solid ${alpha(SALE_PURPLE, 0.3)}`,
        whiteSpace: 'nowrap',
      }}
    >
      <LocalShippingIcon sx={{ fontSize: 14, color: SALE_PURPLE }} />
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: SALE_PURPLE }}>{tag}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: alpha(SALE_PURPLE, 0.7) }}>{text}</Typography>
    </ButtonBase>
  );
}

const defaultsOf = (extra: Record<string, unknown>) => ({ weight: Number(extra.defaultWeight), price: Number(extra.defaultPrice) });

const recordSale: TagRecorder = async (tag, { extra, isMounted }) => {
  if (!isMounted()) return null;
  const defaults = defaultsOf(extra);
  const sale = await askPerTag<SaleAnswer>((done) => (
    <SaleDialog tag={tag} defaultWeight={defaults.weight} defaultPrice={defaults.price} answer={done} />
  ));
  return sale === null ? null : saleEvent(sale.weight, sale.price);
};

export function VendaEntryScreen() {
  const defaults = defaultsOf(readExtra('/sale/entry', useLocation().state));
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
      bubble={(tag, row, onDelete) => <SaleBubble tag={tag} text={saleBubbleText(saleOfRow(row, defaults))} onDelete={onDelete} />}
    />
  );
}
