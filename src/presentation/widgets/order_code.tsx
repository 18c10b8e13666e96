import Box, { type BoxProps } from '@mui/material/Box';

/**
 * An order code on one line that, when it does not fit, loses its start rather than its end:
 * "…0302-080001-K7Q". Codes of one day differ only in their time and random part, at the end.
 * The line is laid out right to left so the overflow and the ellipsis fall at the start; the code
 * itself stays isolated left to right. Lists that style their rows once use `ORDER_CODE_STYLE` on a
 * plain element holding the same `<bdi dir="ltr">`.
 */
export const ORDER_CODE_STYLE = { display: 'block', minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', direction: 'rtl', textAlign: 'left' } as const;

export function OrderCode({ code, sx, ...rest }: { code: string } & Omit<BoxProps, 'children'>) {
  return (
    <Box
      component="span"
      {...rest}
      sx={[
        ORDER_CODE_STYLE,
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <bdi dir="ltr">{code}</bdi>
    </Box>
  );
}
