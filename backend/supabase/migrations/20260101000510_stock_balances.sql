-- Stock balances follow the uploaded movements: the phones never send item rows, only movements, and each
-- inserted movement moves its item's balance in the same transaction, so the checkpoint that holds the
-- movement holds the new balance too. A retried upload of the same movement is an update of an unchanged
-- row, not an insert, and moves nothing again.
create or replace function private.apply_stock_movement() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- Only the two types the app writes move anything (no type at all included).
  if coalesce(new.transaction_type, '') not in ('put', 'take') then
    return null;
  end if;
  -- The app moves only amounts above zero; anything else would let a movement set any balance.
  if new.quantity is null or not (new.quantity > 0 and new.quantity < 'Infinity'::double precision) then
    raise exception 'a stock movement moves an amount above zero' using errcode = '23514';
  end if;
  -- Rounded as the phone rounds, so that decimal steps leave both at the same balance. A balance past the
  -- largest number refuses the movement (22003), as double precision arithmetic does.
  update public.stockpile_items
     set quantity = round((coalesce(quantity, 0)
           + case new.transaction_type when 'put' then new.quantity else -new.quantity end)::numeric, 6)::double precision,
         updated_at = new.performed_at
   where id = new.item_id and farm_id = new.farm_id;
  return null;
end $$;

create trigger apply_stock_movement after insert on public.stockpile_transactions
  for each row execute function private.apply_stock_movement();
