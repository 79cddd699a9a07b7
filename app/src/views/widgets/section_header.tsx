import './widgets.css';

/** Heading of a screen section; the stored text is shown in capitals. */
export function SectionHeader({ text, className }: { text: string; className?: string }) {
  return <h2 className={className ? `section-header ${className}` : 'section-header'}>{text}</h2>;
}
