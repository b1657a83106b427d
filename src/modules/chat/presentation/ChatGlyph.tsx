import { SvgIcon, type SvgIconProps } from '@mui/material';

/**
 * Palvix's chat mark: a round speech bubble with its tail at the lower left and a four-pointed
 * sparkle cut out of its middle. Drawn in the current text colour.
 */
export function ChatGlyph(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        fillRule="evenodd"
        d="M12 2C17.52 2 22 5.92 22 10.75S17.52 19.5 12 19.5c-1.1 0-2.15-.15-3.13-.44L3.6 21.6l1.7-4.5C3.26 15.5 2 13.25 2 10.75 2 5.92 6.48 2 12 2Zm0 3.5c-.5 3.1-1.6 4.4-4.75 5.25C10.4 11.6 11.5 12.9 12 16c.5-3.1 1.6-4.4 4.75-5.25C13.6 9.9 12.5 8.6 12 5.5Z"
      />
    </SvgIcon>
  );
}
