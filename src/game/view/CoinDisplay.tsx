import styles from './CoinDisplay.module.css';
import { DollarIcon } from './icons';

/** The coin badge: the live coin count on a blue pill, a yellow dollar disc over its left end. */
export function CoinDisplay({ coins }: { coins: number }) {
  return (
    <div class={styles.badge} role="status" aria-label={`${coins} coins`}>
      <div class={styles.bar}>
        <span class={styles.count}>{coins}</span>
      </div>
      <div class={styles.disc}>
        <DollarIcon size={22} />
      </div>
    </div>
  );
}
