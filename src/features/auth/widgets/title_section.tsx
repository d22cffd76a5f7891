import styles from './title_section.module.css';

export interface TitleSectionProps {
  readonly title: string;
  readonly subtitle: string;
  readonly centered?: boolean;
}

/** The bold title and grey line over the phone and code screens, scaled with the screen width. */
export function TitleSection({ title, subtitle, centered = false }: TitleSectionProps) {
  return (
    <div className={`${styles.section} ${centered ? styles.centered : ''}`}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </div>
  );
}
