// A switch that shows exactly the value it is given; a tap asks for the other value. Its
// look is its class's (`orv-switch` on the option screens, `orv-prana-switch` on the
// breathing exercises), the knob the class's `-knob`, the on state `[aria-checked='true']`.

export interface OrvSwitchProps {
  checked: boolean;
  label: string;
  onChange: (value: boolean) => void;
  testId?: string;
  className?: string;
}

export function OrvSwitch({ checked, label, onChange, testId, className = 'orv-switch' }: OrvSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      data-testid={testId}
      className={className}
      onClick={() => onChange(!checked)}
    >
      <span className={`${className}-knob`} />
    </button>
  );
}
