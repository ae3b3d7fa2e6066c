import { useId, useState } from 'react';
import { useTexts } from '../i18n';
import { Icon } from './Icon';

export interface FileButtonProps {
  /** What the chosen file is for, shown above the button. */
  label: string;
  accept?: string;
  disabled?: boolean;
  onFile(file: File | null): void;
}

/**
 * A file chooser drawn as the kit's button with the catalogue's words: the browser's own button
 * speaks the browser's language, not the interface's. The input stays in the page, out of sight,
 * so keyboard and assistive technology reach it as a file field.
 */
export function FileButton({ label, accept, disabled = false, onFile }: FileButtonProps) {
  const { t } = useTexts();
  const id = useId();
  const [name, setName] = useState('');
  return (
    <div className="ui-field ui-file" role="group" aria-labelledby={`${id}-label`}>
      <span id={`${id}-label`} className="ui-field-label">
        {label}
      </span>
      <span className="ui-file-row">
        <label className={'ui-btn ui-btn-quiet ui-file-button' + (disabled ? ' is-disabled' : '')}>
          <input
            type="file"
            className="ui-visually-hidden"
            accept={accept}
            disabled={disabled}
            aria-describedby={`${id}-name`}
            onChange={(e) => {
              const file = e.currentTarget.files?.[0] ?? null;
              setName(file?.name ?? '');
              onFile(file);
            }}
          />
          <Icon name="plus" size={16} />
          {t('common.chooseFile')}
        </label>
        <bdi id={`${id}-name`} className="ui-file-name">
          {name || t('common.noFile')}
        </bdi>
      </span>
    </div>
  );
}
