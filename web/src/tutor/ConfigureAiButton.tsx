import { useApp } from '../state/AppProvider';
import { navigate } from '../route/route';
import { Icon } from '../ui/Icon';

/** The way to the AI settings, offered where a feature waits for the AI service. */
export function ConfigureAiButton({ small = true }: { small?: boolean }) {
  const { t } = useApp('t');
  return (
    <button type="button" className={small ? 'ui-btn tu-small' : 'ui-btn'} onClick={() => navigate('/ai')}>
      <Icon name="tutor" size={small ? 16 : 20} />
      {t('ai.configure')}
    </button>
  );
}
