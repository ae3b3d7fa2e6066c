/*
 * Draws the administration page. The accounts list is for whoever the server lets read it; a
 * platform administrator also gets the system figures, the points table, the institutions and the
 * audit log. Data comes in through the query hooks of `./api`, and each edit goes out through one
 * helper, `act`, which sends it, reloads the query it was given and puts a failure into a single
 * alert at the top. Text being typed stays in local state until it is sent. A forbidden answer to
 * the accounts query replaces the whole page with a refusal.
 */
import { useState } from 'react';
import { apiPatch, apiPost, apiPut, isForbidden } from '../api';
import { useFormat } from '../i18n';
import { ruleText } from '../progress/pointsRules';
import { useApp } from '../state/AppProvider';
import type { Role } from '../state/types';
import { StatTile } from '../ui/basics';
import { Icon } from '../ui/Icon';
import { ScreenHeader } from '../ui/headers';
import { QueryView, RefusedState } from '../ui/states';
import './admin.css';

import { useAdminUsers, useAuditLog, useInstitutions, usePointsTable, useSystemInfo } from './api';

/**
 * The role selects list their options in the order given here. Each entry needs a `role.<name>`
 * text, since the option label is looked up by that key.
 */
const ALL_ROLES: readonly Role[] = ['student', 'teacher', 'inst_admin', 'platform_admin'];
const TEACHING_ROLES: readonly Role[] = ['student', 'teacher'];

/** The roles the caller may hand out; an account outside them is shown but cannot be changed here. */
export function roleChoices(callerRole: Role | undefined): readonly Role[] {
  // Anything but `platform_admin` falls to the short list, `undefined` included, so a page drawn
  // before the user is known offers the fewest roles. An `inst_admin`, for example, may hand out
  // `student` and `teacher` but not its own role.
  return callerRole === 'platform_admin' ? ALL_ROLES : TEACHING_ROLES;
}

const nothing = <T,>(): Promise<T | null> => Promise.resolve(null);

/**
 * The hooks run first, in the same order at every render, and the refusal returns only after them.
 * React ties hook state to call order, so a new hook must go above that early return.
 */
export function AdminScreen() {
  const { t, err, user } = useApp('t', 'err', 'user');
  const fmt = useFormat();
  // False while `user` is still missing, so the platform-only blocks stay out until the role is
  // known. It decides both what is fetched and what is drawn.
  const platform = user?.role === 'platform_admin';
  // One alert shared by every action on the page; the empty string means no alert. A later success
  // clears the message of an earlier failure, even one from another block.
  const [error, setError] = useState('');
  // Drafts of the points inputs by activity. A missing key means the row was not touched and shows
  // the server's number.
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [newInst, setNewInst] = useState('');

  const users = useAdminUsers();
  const points = usePointsTable();
  // With `platform` false this hook and the next two ask nothing of the server and resolve to
  // null, which is why the blocks below accept null data. The flag is also part of their query
  // key, so a caller who turns out to be a platform administrator gets a fresh read and not the
  // null kept for the other case.
  const system = useSystemInfo(platform);
  const audit = useAuditLog(platform);
  const institutions = useInstitutions(platform);
  const choices = roleChoices(user?.role);

  // Every action: send, clear the alert and reload what it changed, or show what failed.
  const act = async (send: () => Promise<unknown>, reload: () => void): Promise<boolean> => {
    try {
      // The reload must wait for the answer: started earlier, it could read the state from before
      // the change and leave that on the page.
      await send();
      setError('');
      reload();
      return true;
    } catch (e) {
      // The failure ends here as text and a `false`, so a rejected request does not reject the
      // promise of `act`. That lets the handlers drop the promise with `void`, while the
      // institution form uses the boolean. Nothing is reloaded on this path.
      setError(err(e));
      return false;
    }
  };
  // The body carries just the field being changed, such as `{ role: 'teacher' }` or `{ disabled:
  // true }`. The row's selects and button take their state from the loaded list and keep no local
  // copy, so a refused edit leaves the old value showing and an accepted one appears with the
  // reload.
  const editUser = (id: string, body: Record<string, unknown>) => act(() => apiPatch(`/api/admin/users/${id}`, body), users.reload);

  // The server refuses the accounts list to an account without an administrator role: the screen is not for it.
  if (isForbidden(users.error)) {
    // `isForbidden` matches a 403 with the code `forbidden` and nothing else. Another failure,
    // such as being offline, passes on to the `QueryView` of the accounts block.
    return (
      <div className="adm-screen" data-screen="AdminScreen">
        <ScreenHeader title={t('admin.title')} back="/more" />
        <RefusedState />
      </div>
    );
  }

  // The system block stands outside the `platform` condition because its child draws nothing for
  // null. The points, institutions and audit blocks sit inside the condition, so their headings
  // disappear with them.
  return (
    <div className="adm-screen" data-screen="AdminScreen">
      <ScreenHeader title={t('admin.title')} back="/more" />
      {error !== '' && (
        <div className="ui-card adm-alert" role="alert">
          <p>{error}</p>
        </div>
      )}

      <QueryView q={system}>
        {(s) =>
          s && (
            <section className="ui-card" data-block="system">
              <h2 className="adm-h">{t('admin.system')}</h2>
              <div className="adm-figures">
                <StatTile value={s.users} label={t('admin.users')} tone="info" />
                <StatTile value={s.courses} label={t('admin.courses')} />
              </div>
              <p>{`${t('admin.provider')}: ${s.ai.available ? `${s.ai.provider} · ${s.ai.model}` : t('admin.noAi')}`}</p>
              <p className="adm-muted adm-small">
                {`${t('admin.aiUsage')}: `}
                {`${fmt.count('admin.calls', s.aiUsageToday.calls)} · ${fmt.count('admin.tokens', s.aiUsageToday.inputTokens + s.aiUsageToday.outputTokens)} (${fmt.count('admin.callLimit', s.ai.dailyCallLimit)})`}
              </p>
            </section>
          )
        }
      </QueryView>

      <section className="ui-card" data-block="users">
        <h2 className="adm-h">{t('admin.users')}</h2>
        <QueryView q={users}>
          {(list) => (
            <div className="ui-table-wrap">
              <table className="ui-table">
                <tbody>
                  {list.map((u) => {
                    // True when the account's role is not one the caller may hand out. The role
                    // select is then disabled and offers that role as its single option, because a
                    // select whose value matches no option could not show it. An `inst_admin`
                    // caller looking at another `inst_admin` gets exactly this, with
                    // `['inst_admin']` as the options.
                    const fixed = !choices.includes(u.role);
                    return (
                      <tr key={u.id} data-user={u.id} data-disabled={u.disabled ? '1' : '0'}>
                        <td>
                          {u.displayName}
                          <span className="adm-muted adm-small adm-block">
                            <bdi dir="ltr">{u.email}</bdi>
                          </span>
                        </td>
                        <td>
                          <select
                            className="adm-input"
                            aria-label={t('teacher.role')}
                            name="role"
                            value={u.role}
                            disabled={fixed}
                            onChange={(e) => void editUser(u.id, { role: e.target.value })}
                          >
                            {(fixed ? [u.role] : choices).map((r) => (
                              <option key={r} value={r}>
                                {t(`role.${r}`)}
                              </option>
                            ))}
                          </select>
                        </td>
                        {platform && (
                          <td>
                            <select
                              className="adm-input"
                              aria-label={t('admin.institutions')}
                              name="institution"
                              value={u.institutionId ?? ''}
                              onChange={(e) => void editUser(u.id, { institutionId: e.target.value })}
                            >
                              <option value="">—</option>
                              {(institutions.data ?? []).map((i) => (
                                <option key={i.id} value={i.id}>
                                  {i.name}
                                </option>
                              ))}
                            </select>
                          </td>
                        )}
                        <td className="ui-num">
                          <button
                            type="button"
                            className={`ui-btn ui-btn-small${u.disabled ? '' : ' ui-btn-quiet'}`}
                            onClick={() => void editUser(u.id, { disabled: !u.disabled })}
                          >
                            {u.disabled ? t('admin.enable') : t('admin.disable')}
                          </button>
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )}
        </QueryView>
      </section>

      {platform && (
        <>
          <section className="ui-card" data-block="points">
            <h2 className="adm-h">{t('admin.points')}</h2>
            <QueryView q={points}>
              {(p) => (
                <div className="ui-table-wrap">
                  <table className="ui-table">
                    <tbody>
                      {p.table.map((r) => {
                        // `??` and not `||`: a field the user has emptied holds `''`, which must
                        // stay empty instead of jumping back to the stored number. With 5 stored
                        // and nothing typed the value is `'5'`; after typing 12 it is `'12'`, and
                        // saving sends the number 12.
                        const value = typed[r.activity] ?? String(r.points);
                        return (
                          <tr key={r.activity} data-activity={r.activity}>
                            <td>{ruleText(t, r)}</td>
                            <td className="ui-num">
                              <input
                                className="adm-input adm-points-input"
                                type="number"
                                min={0}
                                dir="ltr"
                                aria-label={ruleText(t, r)}
                                value={value}
                                onChange={(e) => setTyped((m) => ({ ...m, [r.activity]: e.target.value }))}
                              />
                            </td>
                            <td className="ui-num">
                              <button
                                type="button"
                                className="ui-btn ui-btn-small"
                                onClick={() =>
                                  void act(
                                    () => apiPut(`/api/admin/points/${encodeURIComponent(r.activity)}`, { points: Number(value) }),
                                    points.reload,
                                  )
                                }
                              >
                                {t('admin.save')}
                              </button>
                            </td>
                          </tr>
                        );
                      })}
                    </tbody>
                  </table>
                </div>
              )}
            </QueryView>
          </section>

          <section className="ui-card" data-block="institutions">
            <h2 className="adm-h">{t('admin.institutions')}</h2>
            <QueryView q={institutions}>
              {(list) => (
                <ul className="adm-list">
                  {(list ?? []).map((i) => (
                    <li key={i.id} data-institution={i.id}>
                      <span>{i.name}</span>
                      <bdi className="adm-muted adm-small" dir="ltr">
                        {i.id}
                      </bdi>
                    </li>
                  ))}
                </ul>
              )}
            </QueryView>
            <form
              className="adm-form-row"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and load the page anew,
                // losing the drafts and the session token, which is held in memory.
                e.preventDefault();
                // The same test that disables the button, repeated here so that a blank name is
                // not sent however the submit came about.
                if (newInst.trim() === '') return;
                // The reloaded list also feeds the institution selects in the accounts table, so a
                // new institution can be assigned there at once.
                void act(() => apiPost('/api/admin/institutions', { name: newInst }), institutions.reload).then((ok) => {
                  // Cleared on success alone: after a refusal the typed name stays for the user to
                  // correct and send again.
                  if (ok) setNewInst('');
                });
              }}
            >
              <label className="ui-field">
                <span className="ui-visually-hidden">{t('admin.newInst')}</span>
                <input name="newInst" placeholder={t('admin.newInst')} value={newInst} onChange={(e) => setNewInst(e.target.value)} />
              </label>
              <button type="submit" className="ui-btn" disabled={newInst.trim() === ''} aria-label={t('admin.newInst')}>
                <Icon name="plus" size={18} />
              </button>
            </form>
          </section>

          <section className="ui-card" data-block="audit">
            <h2 className="adm-h">{t('admin.audit')}</h2>
            <QueryView q={audit}>
              {(list) => (
                <div className="ui-table-wrap">
                  <table className="ui-table">
                    <tbody>
                      {(list ?? []).slice(0, 60).map((a) => (
                        <tr key={a.id} data-action={a.action}>
                          <td className="ui-date">{fmt.dateTime(a.createdAt)}</td>
                          <td>
                            <bdi dir="ltr">{a.action}</bdi>
                          </td>
                          <td className="adm-muted adm-small">
                            <bdi dir="ltr">{(a.target ?? '').slice(0, 8)}</bdi>
                          </td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              )}
            </QueryView>
          </section>
        </>
      )}
    </div>
  );
}
