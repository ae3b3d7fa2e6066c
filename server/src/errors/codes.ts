/** Every error code the API answers, by HTTP status. */
export const ERROR_CODES = {
  400: [
    'bad_request', 'birth_year_required', 'cannot_disable_self', 'confirmation_required', 'documents_required',
    'guardian_required', 'host_unresolvable', 'invalid', 'invalid_credentials', 'invalid_credentials_format',
    'invalid_days', 'invalid_email', 'invalid_json', 'invalid_level', 'invalid_name', 'invalid_points', 'invalid_relation',
    'invalid_status', 'invalid_term', 'invalid_track', 'invalid_upload', 'invalid_url', 'invalid_url_scheme',
    'invalid_verdict', 'message_required', 'minor_cannot_be_teacher', 'name_required', 'need_two_concepts',
    'no_draft', 'no_file', 'no_items', 'not_a_connection_step', 'not_a_minor', 'not_a_submission_step',
    'nothing_to_self_assess', 'password_too_long', 'question_required', 'text_too_short', 'use_submission_flow', 'weak_password',
  ],
  401: ['invalid_credentials', 'unauthenticated'],
  403: [
    'ai_requires_guardian_consent', 'cannot_review_own_work', 'csrf_blocked', 'forbidden', 'host_not_allowed',
    'private_address_blocked', 'self_review',
  ],
  404: ['concept_not_found', 'demo_not_available', 'not_found', 'user_not_found'],
  405: ['method_not_allowed'],
  409: [
    'already_completed', 'already_submitted', 'consent_required', 'document_not_ready', 'email_taken',
    'no_source_definition', 'not_enough_terms', 'not_submitted', 'review_required', 'step_locked', 'too_many_playlists',
    'azure_not_configured', 'tts_month_limit', 'tts_day_limit',
  ],
  413: ['file_too_large', 'payload_too_large'],
  415: ['link_unsupported_type', 'multipart_required', 'unsupported_file_type'],
  422: ['ai_refusal', 'link_no_text'],
  425: ['review_too_fast'],
  429: ['ai_budget_exceeded', 'rate_limited', 'ai_provider_error'],
  500: ['internal_error'],
  502: [
    'ai_empty', 'ai_invalid_json', 'ai_truncated', 'ai_provider_error', 'link_fetch_failed', 'provider_unreachable',
    'too_many_redirects', 'provider_error',
  ],
  503: ['ai_unavailable'],
} as const;

/**
 * The keys are number literals, so this is a union of numbers such as 404 or 503, and a status
 * without a row in the table is a type error.
 */
export type ErrorStatus = keyof typeof ERROR_CODES;
/**
 * `as const` keeps the lists as tuples of literals, so indexing by `number` gives the union of
 * their members; without it the codes would widen to `string`. `ErrorCode<425>` is just
 * 'review_too_fast'. `appError` infers S from its status argument: `appError(404, 'rate_limited')`
 * does not compile, while 'invalid_credentials', listed under 400 and 401, passes with either. If
 * S is itself a union, the codes of all its statuses are allowed.
 */
export type ErrorCode<S extends ErrorStatus> = (typeof ERROR_CODES)[S][number];

