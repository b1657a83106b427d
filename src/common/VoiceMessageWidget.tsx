import { useEffect, useRef, useState } from 'react';
import { Box, IconButton, Slider, Typography } from '@mui/material';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { AudioPlayer, type AudioSource, type PlayerState } from '../platform/device/AudioPlayer';
import { reportError } from '../core/reportError';
import { durationToString, getValue, seekTarget } from '../core/voiceClip';

export interface VoiceMessageWidgetProps {
  /** The clip: the local file when set, else the address. */
  localPath?: string;
  content?: string;
  /** The message's time, shown beside the position. */
  timeText: string;
  /** Makes the player (tests give a fake one). */
  makePlayer?: () => AudioPlayer;
}

function sourceOf(localPath: string | undefined, content: string | undefined): AudioSource | undefined {
  if (localPath) return { kind: 'file', path: localPath };
  if (content) return { kind: 'url', url: content };
  return undefined;
}

/**
 * A voice clip: play and pause, a slider that shows and sets the position, the position as text
 * and the message's time. Each view owns its player and releases it when it goes.
 */
export function VoiceMessageWidget({ localPath, content, timeText, makePlayer }: VoiceMessageWidgetProps) {
  const made = useRef(makePlayer);
  const playerRef = useRef<AudioPlayer | null>(null);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [state, setState] = useState<PlayerState>('stopped');

  // Made when the view is shown and released when it goes (also when a hidden page drops its effects).
  useEffect(() => {
    const player = (made.current ?? (() => new AudioPlayer()))();
    playerRef.current = player;
    const stops = [
      player.onDurationChanged(setDuration),
      player.onPositionChanged(setPosition),
      player.onStateChanged(setState),
    ];
    return () => {
      for (const s of stops) s();
      player.release();
      playerRef.current = null;
      setState('stopped');
    };
  }, []);

  const isPlaying = state === 'playing';
  const press = () => {
    const player = playerRef.current;
    if (!player) return;
    const source = sourceOf(localPath, content);
    const run = isPlaying ? player.pause() : source ? player.play(source) : Promise.resolve();
    run.catch((e: unknown) => reportError(e, 'Playing a voice clip failed'));
  };
  const slide = (value: number) => {
    const player = playerRef.current;
    if (!player) return;
    player
      .seek(seekTarget(duration, value))
      .then(() => (player.state === 'completed' ? player.resume() : undefined))
      .catch((e: unknown) => reportError(e, 'Seeking failed'));
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', minWidth: 220 }}>
      <IconButton onClick={press} aria-label={isPlaying ? 'Pause' : 'Play'} size="small">
        {isPlaying ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <Box sx={{ flex: 1, px: 1 }}>
        <Slider
          size="small"
          min={0}
          max={1}
          step={0.001}
          value={getValue(duration, position)}
          onChange={(_e, v) => slide(v)}
          aria-label="Position"
          sx={{ color: 'inherit' }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="caption" aria-label="Played">
            {durationToString(position)}
          </Typography>
          <Typography variant="caption" sx={{ textAlign: 'end' }}>
            {timeText}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
