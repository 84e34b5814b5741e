// The v2 mode and tone controls of Write with AI, in a module of their own that the v2 desktop loads
// while the panel mounts, so the compose form's first paint does not wait for them.
import { FilterPills } from '../../components/ui/filter-pills';
import { SegmentedControl } from '../../components/ui/segmented-control';
import { COMPOSE_AI_MODE_LABELS, type ComposeAiMode } from './compose-ai';

export function ComposeAiModeV2({
  mode,
  onModeChange,
}: {
  mode: ComposeAiMode;
  onModeChange: (mode: ComposeAiMode) => void;
}) {
  return (
    <SegmentedControl
      aria-label="Draft mode"
      data-ai-mode=""
      className="w-full"
      value={mode}
      onValueChange={(value) => onModeChange(value as ComposeAiMode)}
      options={(['write', 'rewrite'] as const).map((value) => ({
        value,
        label: COMPOSE_AI_MODE_LABELS[value],
      }))}
    />
  );
}

export function ComposeAiToneV2({
  tone,
  tones,
  onToneChange,
}: {
  tone: string;
  tones: readonly string[];
  onToneChange: (tone: string) => void;
}) {
  return (
    <div className="flex flex-col gap-1.5">
      <span aria-hidden="true" className="text-xs font-medium text-muted-foreground v2:text-ink-3">
        Tone
      </span>
      <FilterPills
        aria-label="Tone"
        data-ai-tone=""
        options={tones.map((value) => ({ value, label: value }))}
        value={tone}
        // A click on the chosen pill reads as no choice: the tone stays, so one is always chosen.
        onValueChange={(value) => {
          if (value) onToneChange(value);
        }}
      />
    </div>
  );
}
