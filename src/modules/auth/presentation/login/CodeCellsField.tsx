import { Box, InputBase } from '@mui/material';
import { useState } from 'react';

/** Six underlined cells over one input, so typing, pasting and deleting behave as in a text field. */
export function CodeCellsField({ onChange }: { onChange: (code: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <Box sx={{ position: 'relative', width: 6 * 44, mx: 'auto', height: 48 }}>
      <Box sx={{ display: 'flex', gap: '8px', height: '100%' }} aria-hidden>
        {Array.from({ length: 6 }, (_, i) => (
          <Box
            key={i}
            sx={{
              width: 36,
              borderBottom: 2,
              borderColor: i === code.length ? 'secondary.main' : 'text.secondary',
              fontSize: 22,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {code[i] ?? ''}
          </Box>
        ))}
      </Box>
      <InputBase
        value={code}
        onChange={(e) => {
          const next = e.target.value.slice(0, 6);
          setCode(next);
          onChange(next);
        }}
        autoComplete="one-time-code"
        sx={{ position: 'absolute', inset: 0, opacity: 0 }}
        slotProps={{ input: { inputMode: 'numeric', 'aria-label': 'SMS code', maxLength: 6 } }}
      />
    </Box>
  );
}
