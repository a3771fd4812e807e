// The animal forms' sex choice: the kit's selector with animal labels and its default colours.
import {
  SexSelector as KitSexSelector,
  SexSelectorType,
  type SexValue,
} from '@orvo/kit/shared_screens/sex_selector';

export type { SexValue };

export interface SexSelectorProps {
  value: string | null | undefined;
  onChanged: (value: SexValue) => void;
}

export function SexSelector({ value, onChanged }: SexSelectorProps) {
  return <KitSexSelector value={value} onChanged={onChanged} type={SexSelectorType.animal} />;
}
