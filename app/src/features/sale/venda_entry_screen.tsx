import FlagIcon from '@mui/icons-material/Flag';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { ButtonBase, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useLocation } from 'react-router';
import { ActiveSessionNotifier, sessionFullEventsStreamProvider } from '../../backend/database/active_session_notifier';
import type { Row } from '../../backend/database/app_database';
import { finishSaleSession } from '../../backend/database/session_finishers';
import { readExtra } from '../../routing/route_extras';
import { valueOf } from '../../state/async_value';
import { BrincoInputScaffold } from '../shared/brinco_input_scaffold';
import { useEntrySession } from '../shared/kind_frame';
import { askInOverlay } from '../shared/kind_start';
import { SALE_PURPLE, SaleDialog, type SaleAnswer } from './sale_fields';
import { saleBubbleText, saleEvent, saleOfTag } from './sale_rules';

const NO_ROWS: Row[] = [];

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

export function VendaEntryScreen() {
  const extra = readExtra('/sale/entry', useLocation().state);
  const loteName = String(extra.loteName);
  const buyer = String(extra.buyer);
  const defaults = { weight: extra.defaultWeight as number, price: extra.defaultPrice as number };
  const { sessionId, tags, removeTag, finish } = useEntrySession('/sale');
  const rows = valueOf(useAtomValue(sessionFullEventsStreamProvider(sessionId))) ?? NO_ROWS;

  const recordSale = async (tag: string): Promise<boolean> => {
    if (!sessionId) return false;
    const sale = await askInOverlay<SaleAnswer>((reply) => (
      <SaleDialog tag={tag} defaultWeight={defaults.weight} defaultPrice={defaults.price} answer={reply} />
    ));
    if (sale === null) return false;
    const { value, extraData } = saleEvent(sale.weight, sale.price);
    await ActiveSessionNotifier.addEvent(tag, 'sale', sessionId, value, { extraData });
    return true;
  };

  return (
    <BrincoInputScaffold
      title={`Venda: ${loteName}`}
      appBarAction={
        <IconButton aria-label="Venda">
          <LocalShippingIcon sx={{ color: SALE_PURPLE }} />
        </IconButton>
      }
      tags={tags}
      onTagConfirmed={recordSale}
      onTagDeleted={removeTag}
      onFinish={() => finish((id) => finishSaleSession(buyer, id), '/sale/summary', { buyer })}
      accentColor={SALE_PURPLE}
      bubbleColor={alpha(SALE_PURPLE, 0.15)}
      finishTitle="Deseja finalizar este registro de venda?"
      finishIcon={FlagIcon}
      finishColor={SALE_PURPLE}
      finishButtonText="CONFIRMAR"
      continueButtonText={'CONTINUAR\nREGISTRANDO'}
      tagBubbleBuilder={(tag, onDelete) => <SaleBubble tag={tag} text={saleBubbleText(saleOfTag(rows, tag, defaults))} onDelete={onDelete} />}
    />
  );
}
