import { createSvgIcon } from '@mui/material/utils';

/** A solid skull: round cranium, two eye holes, a nose notch and a toothed jaw. */
export const SkullIcon = createSvgIcon(
  <path
    fillRule="evenodd"
    d="M12 2C7.03 2 3 5.58 3 10c0 2.6 1.4 4.9 3.5 6.36V19a1 1 0 0 0 1 1H9v-2.5h1.5V20h3v-2.5H15V20h1.5a1 1 0 0 0 1-1v-2.64C19.6 14.9 21 12.6 21 10c0-4.42-4.03-8-9-8zM8.5 13a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm7 0a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM12 13.2l-1.3 2.3h2.6z"
  />,
  'Skull',
);
