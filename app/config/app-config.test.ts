import { describe, expect, test } from 'vitest';
import { COMMITTED_FILES, resolveConfig, type ConfigFiles } from './app-config';

const files: ConfigFiles = {
  api: {
    development: 'https://dev.example:8072/api/',
    staging: 'https://staging.example:8072/api/',
    production: 'https://api.example:8052/api/',
    header: {
      development: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'organization-api-key': 'd'.repeat(32),
      },
      staging: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'organization-api-key': 's'.repeat(32),
      },
      production: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'organization-api-key': 'p'.repeat(32),
      },
    },
    active: 'production',
  },
  links: {
    terms_conditions: {
      development: 'https://dev/terms-service/',
      staging: 'https://stg/terms-service/',
      production: 'https://www/terms-service/',
    },
    share_app: {
      development: 'https://dev/share',
      staging: 'https://stg/user/share-mobile-app/',
      production: 'https://www/user/share-mobile-app/',
    },
  },
  maps: { key: 'm'.repeat(39) },
  deployment: COMMITTED_FILES.deployment,
};

describe('links', () => {
  test.each([
    ['/terms-service/', 'https://app.example.com:8443', 'https://app.example.com:8443/terms-service/'],
    ['https://tavro.example/terms/', 'https://app.example.com', 'https://tavro.example/terms/'],
    ['/terms-service/', undefined, '/terms-service/'],
    ['//cdn.example/terms/', 'https://app.example.com', '//cdn.example/terms/'],
  ])('the link %s on a client served from %s is %s', (link, origin, expected) => {
    const withLink = {
      ...files,
      links: {
        terms_conditions: { ...files.links.terms_conditions, production: link },
        share_app: files.links.share_app,
      },
    };
    expect(resolveConfig(withLink, {}, origin).links.terms_conditions).toBe(expected);
  });

  test('the committed links follow the origin the client was served from', () => {
    const config = resolveConfig(COMMITTED_FILES, {}, 'http://192.0.2.7:9000');
    expect(config.links).toEqual({
      terms_conditions: 'http://192.0.2.7:9000/terms-service/',
      share_app: 'http://192.0.2.7:9000/user/share-mobile-app/',
    });
  });
});

describe('active environment', () => {
  test('a build with "active" staging uses only staging values', () => {
    const config = resolveConfig({ ...files, api: { ...files.api, active: 'staging' } });
    expect(config.environment).toBe('staging');
    expect(config.apiBaseUrl).toBe('https://staging.example:8072/api/');
    expect(config.headers['organization-api-key']).toBe('s'.repeat(32));
    expect(config.links).toEqual({
      terms_conditions: 'https://stg/terms-service/',
      share_app: 'https://stg/user/share-mobile-app/',
    });
    expect(JSON.stringify(config)).not.toMatch(/dev\.example|api\.example|p{32}|d{32}/);
  });

  test('the build setting chooses the environment and overrides its values', () => {
    const config = resolveConfig(files, {
      TAVRO_API_ACTIVE: 'development',
      TAVRO_API_URL_DEVELOPMENT: 'https://other:8072/api/',
      TAVRO_ORG_KEY_DEVELOPMENT: 'a'.repeat(32),
      TAVRO_ORG_KEY_PRODUCTION: 'ignored',
      TAVRO_MAPS_KEY: 'k'.repeat(39),
    });
    expect(config.apiBaseUrl).toBe('https://other:8072/api/');
    expect(config.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'organization-api-key': 'a'.repeat(32),
    });
    expect(config.mapsKey).toBe('k'.repeat(39));
  });

  test('an unknown environment is refused at build time', () => {
    expect(() => resolveConfig(files, { TAVRO_API_ACTIVE: 'qa' })).toThrow(/qa/);
  });

  test('the header set is frozen, so a request must copy it before adding a token', () => {
    const config = resolveConfig(files);
    expect(() => Object.assign(config.headers, { 'access-token': 'x' })).toThrow();
  });
});

test('committed defaults use development keys of the right shape for every environment', () => {
  const keys = Object.values(COMMITTED_FILES.api.header).map((set) => set['organization-api-key']);
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(keys).size).toBe(3);
  expect(COMMITTED_FILES.maps.key).toHaveLength(39);
  expect(COMMITTED_FILES.deployment.geocodingKey).toHaveLength(39);
  expect(COMMITTED_FILES.deployment.pushAppId).toHaveLength(36);
  for (const env of ['development', 'staging', 'production'] as const)
    expect(COMMITTED_FILES.api[env]).toMatch(/\/api\/$/);
});
