// Declaration stubs of the framework subset that the language server indexes in place of vendor/.
// Bodies are empty on purpose: only names, types and documented types matter to the server.

export const laravelSupportStub = String.raw`<?php

declare(strict_types=1);

namespace Carbon {
    class Carbon extends \DateTime
    {
        public static function now(?\DateTimeZone $timezone = null): self {}
        public function addDays(int $value = 1): self {}
        public function subDays(int $value = 1): self {}
        public function startOfDay(): self {}
        public function endOfDay(): self {}
        public function toDateTimeString(string $unitPrecision = 'second'): string {}
        public function toDateString(): string {}
    }
}

namespace Faker {
    class Generator
    {
        public function __get(string $attribute): mixed {}
        public function __call(string $method, array $parameters): mixed {}
    }
}

namespace Psr\Log {
    interface LoggerInterface
    {
        public function emergency(string|\Stringable $message, array $context = []): void;
        public function alert(string|\Stringable $message, array $context = []): void;
        public function critical(string|\Stringable $message, array $context = []): void;
        public function error(string|\Stringable $message, array $context = []): void;
        public function warning(string|\Stringable $message, array $context = []): void;
        public function notice(string|\Stringable $message, array $context = []): void;
        public function info(string|\Stringable $message, array $context = []): void;
        public function debug(string|\Stringable $message, array $context = []): void;
        public function log($level, string|\Stringable $message, array $context = []): void;
    }
}

namespace Illuminate\Contracts\Container {
    interface Container
    {
        public function bound(string $abstract): bool;
        public function make(string $abstract, array $parameters = []): mixed;
        public function instance(string $abstract, mixed $instance): mixed;
    }
}

namespace Illuminate\Contracts\Foundation {
    interface Application extends \Illuminate\Contracts\Container\Container
    {
        public function environment(string ...$environments): string|bool;
        public function version(): string;
        public function basePath(string $path = ''): string;
        public function configPath(string $path = ''): string;
        public function databasePath(string $path = ''): string;
        public function resourcePath(string $path = ''): string;
        public function storagePath(string $path = ''): string;
        public function runningInConsole(): bool;
        public function runningUnitTests(): bool;
    }
}

namespace Illuminate\Contracts\Config {
    interface Repository
    {
        public function has(string $key): bool;
        public function get(array|string $key, mixed $default = null): mixed;
        public function set(array|string $key, mixed $value = null): void;
        public function all(): array;
    }
}

namespace Illuminate\Contracts\Auth {
    interface Authenticatable
    {
        public function getAuthIdentifierName(): string;
        public function getAuthIdentifier(): mixed;
        public function getAuthPassword(): string;
        public function getRememberToken(): string;
        public function setRememberToken(string $value): void;
        public function getRememberTokenName(): string;
    }
    interface Guard
    {
        public function check(): bool;
        public function guest(): bool;
        public function id(): int|string|null;
        public function user(): mixed;
    }
    interface Factory
    {
        public function guard(?string $name = null): Guard;
        public function shouldUse(string $name): void;
        public function user(): mixed;
        public function id(): int|string|null;
        public function check(): bool;
        public function guest(): bool;
    }
}

namespace Illuminate\Contracts\Cache {
    interface Repository
    {
        public function has(string $key): bool;
        public function get(string $key, mixed $default = null): mixed;
        public function put(string $key, mixed $value, \DateTimeInterface|\DateInterval|int|null $ttl = null): bool;
        public function remember(string $key, \DateTimeInterface|\DateInterval|int|null $ttl, callable $callback): mixed;
        public function forget(string $key): bool;
    }
}

namespace Illuminate\Contracts\View {
    interface View
    {
        public function with(array|string $key, mixed $value = null): static;
        public function render(?callable $callback = null): string;
    }
    interface Factory
    {
        public function make(string $view, array $data = [], array $mergeData = []): View;
        public function exists(string $view): bool;
        public function share(array|string $key, mixed $value = null): mixed;
    }
}

namespace Illuminate\Contracts\Routing {
    interface ResponseFactory
    {
        public function make(mixed $content = '', int $status = 200, array $headers = []): mixed;
        public function json(mixed $data = [], int $status = 200, array $headers = [], int $options = 0): mixed;
        public function noContent(int $status = 204, array $headers = []): mixed;
        public function view(string $view, array $data = [], int $status = 200, array $headers = []): mixed;
    }
}

namespace PHPOpenSourceSaver\JWTAuth\Contracts {
    interface JWTSubject
    {
        public function getJWTIdentifier(): mixed;
        public function getJWTCustomClaims(): array;
    }
}

namespace Illuminate\Database\Query {
    class Builder
    {
        public function select(array|string ...$columns): static {}
        public function addSelect(array|string ...$columns): static {}
        public function where(array|callable|string $column, mixed $operator = null, mixed $value = null, string $boolean = 'and'): static {}
        public function orWhere(array|callable|string $column, mixed $operator = null, mixed $value = null): static {}
        public function whereIn(string $column, mixed $values, string $boolean = 'and', bool $not = false): static {}
        public function whereNull(string|array $columns, string $boolean = 'and', bool $not = false): static {}
        public function orderBy(string $column, string $direction = 'asc'): static {}
        public function latest(string $column = 'created_at'): static {}
        public function oldest(string $column = 'created_at'): static {}
        public function limit(int $value): static {}
        public function take(int $value): static {}
        public function get(array|string $columns = ['*']): \Illuminate\Support\Collection {}
        public function first(array|string $columns = ['*']): mixed {}
        public function value(string $column): mixed {}
        public function pluck(string $column, ?string $key = null): \Illuminate\Support\Collection {}
        public function count(string $columns = '*'): int {}
        public function exists(): bool {}
        public function doesntExist(): bool {}
        public function insert(array $values): bool {}
        public function update(array $values): int {}
        public function delete(mixed $id = null): int {}
        public function toSql(): string {}
    }
}

namespace Illuminate\Database {
    class Connection
    {
        public function table(string $table, ?string $as = null): \Illuminate\Database\Query\Builder {}
        public function select(string $query, array $bindings = [], bool $useReadPdo = true): array {}
        public function statement(string $query, array $bindings = []): bool {}
        public function affectingStatement(string $query, array $bindings = []): int {}
        public function transaction(callable $callback, int $attempts = 1): mixed {}
    }
    class DatabaseManager
    {
        public function connection(?string $name = null): Connection {}
        public function table(string $table, ?string $as = null): \Illuminate\Database\Query\Builder {}
        public function select(string $query, array $bindings = [], bool $useReadPdo = true): array {}
        public function statement(string $query, array $bindings = []): bool {}
        public function transaction(callable $callback, int $attempts = 1): mixed {}
    }
}

namespace Illuminate\Foundation\Auth {
    /**
     * @mixin \Illuminate\Database\Eloquent\Builder<static>
     */
    class User extends \Illuminate\Database\Eloquent\Model implements \Illuminate\Contracts\Auth\Authenticatable
    {
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function query(): \Illuminate\Database\Eloquent\Builder {}
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function newQuery(): \Illuminate\Database\Eloquent\Builder {}
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function select(array|string ...$columns): \Illuminate\Database\Eloquent\Builder {}
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function addSelect(array|string ...$columns): \Illuminate\Database\Eloquent\Builder {}
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function with(array|string $relations, mixed $callback = null): \Illuminate\Database\Eloquent\Builder {}
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function latest(string $column = 'created_at'): \Illuminate\Database\Eloquent\Builder {}
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function oldest(string $column = 'created_at'): \Illuminate\Database\Eloquent\Builder {}
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function orderBy(string $column, string $direction = 'asc'): \Illuminate\Database\Eloquent\Builder {}
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function limit(int $value): \Illuminate\Database\Eloquent\Builder {}
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function take(int $value): \Illuminate\Database\Eloquent\Builder {}
        /** @return \Illuminate\Database\Eloquent\Collection<static> */
        public static function all(array|string $columns = ['*']): \Illuminate\Database\Eloquent\Collection {}
        /** @return \Illuminate\Database\Eloquent\Collection<static> */
        public static function get(array|string $columns = ['*']): \Illuminate\Database\Eloquent\Collection {}
        public static function first(array|string $columns = ['*']): static|null {}
        public static function firstOrFail(array|string $columns = ['*']): static {}
        public static function find(mixed $id, array|string $columns = ['*']): static|null {}
        public static function findOrFail(mixed $id, array|string $columns = ['*']): static {}
        public static function firstWhere(string $column, mixed $operator = null, mixed $value = null, string $boolean = 'and'): static|null {}
        /** @return \Illuminate\Database\Eloquent\Builder<static> */
        public static function where(array|callable|string $column, mixed $operator = null, mixed $value = null, string $boolean = 'and'): \Illuminate\Database\Eloquent\Builder {}
        public static function count(string $columns = '*'): int {}
        public static function exists(): bool {}
        public static function doesntExist(): bool {}
        public static function value(string $column): mixed {}
        public static function pluck(string $column, ?string $key = null): \Illuminate\Support\Collection {}
        public static function create(array $attributes = []): static {}
        public static function make(array $attributes = []): static {}
        public function getAuthIdentifierName(): string {}
        public function getAuthIdentifier(): mixed {}
        public function getAuthPassword(): string {}
        public function getRememberToken(): string {}
        public function setRememberToken(string $value): void {}
        public function getRememberTokenName(): string {}
    }
}

namespace Illuminate\Http {
    class Request
    {
        public function all(?array $keys = null): array {}
        public function input(?string $key = null, mixed $default = null): mixed {}
        public function query(?string $key = null, mixed $default = null): mixed {}
        public function header(?string $key = null, mixed $default = null): mixed {}
        public function route(?string $param = null, mixed $default = null): mixed {}
        public function user(?string $guard = null): mixed {}
        public function method(): string {}
        public function url(): string {}
        public function fullUrl(): string {}
        public function isMethod(string $method): bool {}
    }
}

namespace Illuminate\Http\Client {
    class Response
    {
        public function json(?string $key = null, mixed $default = null): mixed {}
        public function object(): mixed {}
        public function collect(?string $key = null): \Illuminate\Support\Collection {}
        public function successful(): bool {}
        public function failed(): bool {}
        public function status(): int {}
        public function body(): string {}
    }
    class PendingRequest
    {
        public function withHeaders(array $headers): static {}
        public function acceptJson(): static {}
        public function asJson(): static {}
        public function timeout(int|float $seconds): static {}
        public function retry(array|int $times, int|callable $sleepMilliseconds = 0, ?callable $when = null, bool $throw = true): static {}
        public function get(string $url, array|string|null $query = null): Response {}
        public function post(string $url, array $data = []): Response {}
        public function put(string $url, array $data = []): Response {}
        public function patch(string $url, array $data = []): Response {}
        public function delete(string $url, array $data = []): Response {}
    }
}

namespace Illuminate\Notifications {
    trait Notifiable
    {
    }
}

namespace Laravel\Fortify {
    class Fortify
    {
    }
    trait TwoFactorAuthenticatable
    {
    }
}

namespace Lab404\Impersonate\Models {
    trait Impersonate
    {
    }
}

namespace Stancl\Tenancy\Database\Concerns {
    trait CentralConnection
    {
    }
}

namespace Illuminate\Routing {
    class Redirector
    {
        public function to(string $path, int $status = 302, array $headers = [], ?bool $secure = null): mixed {}
        public function route(string $route, mixed $parameters = [], int $status = 302, array $headers = []): mixed {}
        public function back(int $status = 302, array $headers = [], mixed $fallback = false): mixed {}
        public function intended(mixed $default = '/', int $status = 302, array $headers = [], ?bool $secure = null): mixed {}
    }
    class UrlGenerator
    {
        public function to(string $path, mixed $extra = [], ?bool $secure = null): string {}
        public function route(string $name, mixed $parameters = [], bool $absolute = true): string {}
        public function current(): string {}
        public function full(): string {}
        public function previous(mixed $fallback = false): string {}
    }
    class Router
    {
        public function currentRouteName(): ?string {}
        public function has(string|array $name): bool {}
    }
}

namespace Illuminate\Filesystem {
    class FilesystemAdapter
    {
        public function exists(string $path): bool {}
        public function get(string $path): string {}
        public function put(string $path, mixed $contents, mixed $options = []): bool {}
        public function delete(array|string $paths): bool {}
        public function url(string $path): string {}
        public function path(string $path): string {}
        public function files(?string $directory = null, bool $recursive = false): array {}
    }
    class FilesystemManager
    {
        public function disk(?string $name = null): FilesystemAdapter {}
        public function cloud(): FilesystemAdapter {}
    }
}

namespace Illuminate\Support {
    class Collection implements \ArrayAccess, \Countable, \IteratorAggregate
    {
        public function all(): array {}
        public function toArray(): array {}
        public function map(callable $callback): static {}
        public function filter(?callable $callback = null): static {}
        public function each(callable $callback): static {}
        public function first(?callable $callback = null, mixed $default = null): mixed {}
        public function values(): static {}
        public function keys(): static {}
        public function pluck(string|array $value, string|array|null $key = null): static {}
        public function where(string $key, mixed $operator = null, mixed $value = null): static {}
        public function sum(callable|string|null $callback = null): mixed {}
        public function count(): int {}
        public function isEmpty(): bool {}
        public function getIterator(): \Traversable {}
        public function offsetExists(mixed $offset): bool {}
        public function offsetGet(mixed $offset): mixed {}
        public function offsetSet(mixed $offset, mixed $value): void {}
        public function offsetUnset(mixed $offset): void {}
    }
    class Stringable
    {
        public function append(array|string ...$values): static {}
        public function camel(): static {}
        public function kebab(): static {}
        public function lower(): static {}
        public function upper(): static {}
        public function replace(string|array $search, string|array $replace): static {}
        public function squish(): static {}
        public function trim(string $characters = " \n\r\t\v\0"): static {}
        public function value(): string {}
        public function __toString(): string {}
    }
    class Str
    {
        public static function camel(string $value): string {}
        public static function kebab(string $value): string {}
        public static function snake(string $value, string $delimiter = '_'): string {}
        public static function lower(string $value): string {}
        public static function upper(string $value): string {}
        public static function studly(string $value): string {}
        public static function uuid(): string {}
    }
    class Arr
    {
        public static function get(array|\ArrayAccess $array, string|int|null $key, mixed $default = null): mixed {}
        public static function has(array|\ArrayAccess $array, string|array $keys): bool {}
        public static function set(array &$array, string|int|null $key, mixed $value): array {}
        public static function only(array $array, array|string $keys): array {}
        public static function except(array $array, array|string $keys): array {}
        public static function flatten(iterable $array, int $depth = INF): array {}
    }
}

namespace Illuminate\Support\Facades {
    class App
    {
        public static function environment(string ...$environments): string|bool {}
        public static function version(): string {}
        public static function bound(string $abstract): bool {}
        public static function make(string $abstract, array $parameters = []): mixed {}
    }
    class Config
    {
        public static function get(array|string $key, mixed $default = null): mixed {}
        public static function set(array|string $key, mixed $value = null): void {}
        public static function has(string $key): bool {}
        public static function all(): array {}
    }
    class DB
    {
        public static function connection(?string $name = null): \Illuminate\Database\Connection {}
        public static function table(string $table, ?string $as = null): \Illuminate\Database\Query\Builder {}
        public static function select(string $query, array $bindings = [], bool $useReadPdo = true): array {}
        public static function statement(string $query, array $bindings = []): bool {}
        public static function transaction(callable $callback, int $attempts = 1): mixed {}
    }
    class Cache
    {
        public static function has(string $key): bool {}
        public static function get(string $key, mixed $default = null): mixed {}
        public static function put(string $key, mixed $value, \DateTimeInterface|\DateInterval|int|null $ttl = null): bool {}
        public static function remember(string $key, \DateTimeInterface|\DateInterval|int|null $ttl, callable $callback): mixed {}
        public static function forget(string $key): bool {}
    }
    class Http
    {
        public static function withHeaders(array $headers): \Illuminate\Http\Client\PendingRequest {}
        public static function acceptJson(): \Illuminate\Http\Client\PendingRequest {}
        public static function asJson(): \Illuminate\Http\Client\PendingRequest {}
        public static function timeout(int|float $seconds): \Illuminate\Http\Client\PendingRequest {}
        public static function retry(array|int $times, int|callable $sleepMilliseconds = 0, ?callable $when = null, bool $throw = true): \Illuminate\Http\Client\PendingRequest {}
        public static function get(string $url, array|string|null $query = null): \Illuminate\Http\Client\Response {}
        public static function post(string $url, array $data = []): \Illuminate\Http\Client\Response {}
    }
    class Log
    {
        public static function info(string|\Stringable $message, array $context = []): void {}
        public static function warning(string|\Stringable $message, array $context = []): void {}
        public static function error(string|\Stringable $message, array $context = []): void {}
        public static function debug(string|\Stringable $message, array $context = []): void {}
    }
    class Route
    {
        public static function has(string|array $name): bool {}
        public static function currentRouteName(): ?string {}
    }
    class URL
    {
        public static function to(string $path, mixed $extra = [], ?bool $secure = null): string {}
        public static function route(string $name, mixed $parameters = [], bool $absolute = true): string {}
        public static function current(): string {}
        public static function full(): string {}
        public static function previous(mixed $fallback = false): string {}
    }
    class View
    {
        public static function make(string $view, array $data = [], array $mergeData = []): \Illuminate\Contracts\View\View {}
        public static function exists(string $view): bool {}
        public static function share(array|string $key, mixed $value = null): mixed {}
    }
    class Storage
    {
        public static function disk(?string $name = null): \Illuminate\Filesystem\FilesystemAdapter {}
        public static function cloud(): \Illuminate\Filesystem\FilesystemAdapter {}
    }
    class Auth
    {
        public static function guard(?string $name = null): \Illuminate\Contracts\Auth\Guard {}
        public static function user(): mixed {}
        public static function id(): int|string|null {}
        public static function check(): bool {}
        public static function guest(): bool {}
    }
}

namespace {
    class App extends \Illuminate\Support\Facades\App
    {
    }
    class Arr extends \Illuminate\Support\Arr
    {
    }
    class Auth extends \Illuminate\Support\Facades\Auth
    {
    }
    class Cache extends \Illuminate\Support\Facades\Cache
    {
    }
    class Config extends \Illuminate\Support\Facades\Config
    {
    }
    class DB extends \Illuminate\Support\Facades\DB
    {
    }
    class Http extends \Illuminate\Support\Facades\Http
    {
    }
    class Log extends \Illuminate\Support\Facades\Log
    {
    }
    class Route extends \Illuminate\Support\Facades\Route
    {
    }
    class Storage extends \Illuminate\Support\Facades\Storage
    {
    }
    class Str extends \Illuminate\Support\Str
    {
    }
    class URL extends \Illuminate\Support\Facades\URL
    {
    }
    class View extends \Illuminate\Support\Facades\View
    {
    }
    function app(?string $abstract = null, array $parameters = []): \Illuminate\Contracts\Foundation\Application {}
    function auth(?string $guard = null): \Illuminate\Contracts\Auth\Factory {}
    function base_path(string $path = ''): string {}
    function cache(?string $store = null): \Illuminate\Contracts\Cache\Repository {}
    function collect(mixed $value = []): \Illuminate\Support\Collection {}
    function config(?string $key = null, mixed $default = null): \Illuminate\Contracts\Config\Repository {}
    function config_path(string $path = ''): string {}
    function database_path(string $path = ''): string {}
    function dd(mixed ...$vars): never {}
    function dispatch(mixed $job): mixed {}
    function dump(mixed ...$vars): mixed {}
    function fake(?string $locale = null): \Faker\Generator {}
    function logger(mixed $message = null, array $context = []): \Psr\Log\LoggerInterface {}
    function now(?\DateTimeZone $timezone = null): \Carbon\Carbon {}
    function public_path(string $path = ''): string {}
    function redirect(?string $to = null, int $status = 302, array $headers = [], ?bool $secure = null): \Illuminate\Routing\Redirector {}
    function request(?string $key = null, mixed $default = null): \Illuminate\Http\Request {}
    function resolve(string $name, array $parameters = []): mixed {}
    function resource_path(string $path = ''): string {}
    function route(string $name, mixed $parameters = [], bool $absolute = true): string {}
    function storage_path(string $path = ''): string {}
    function str(string $string = ''): \Illuminate\Support\Stringable {}
    function url(?string $path = null, mixed $parameters = [], ?bool $secure = null): \Illuminate\Routing\UrlGenerator {}
    function view(?string $view = null, array $data = [], array $mergeData = []): \Illuminate\Contracts\View\Factory {}
}
`;

/**
 * Builds on the support stub, whose Collection is the parent of the one here, while that stub's
 * User extends the Model declared here, so the two need indexing together. TModel carries the
 * model class through a chain: on a class Post, where() returns Builder<Post> and first() then
 * gives Post or null. Laravel forwards static calls such as Post::where() to a builder at run
 * time; declaring them on Model gives the server real signatures. Model, Builder and the support
 * stub's User repeat many of these, so a signature changed in one needs the same change in the
 * others.
 */
export const eloquentSupportStub = String.raw`<?php

declare(strict_types=1);

namespace Illuminate\Database\Eloquent {
    trait SoftDeletes
    {
    }
    trait Prunable
    {
    }
    /**
     * @template TModel of Model
     * @extends \Illuminate\Support\Collection<int, TModel>
     */
    class Collection extends \Illuminate\Support\Collection
    {
    }
    /**
     * @template TModel of Model
     */
    class Builder
    {
        public function select(array|string ...$columns): static {}
        public function addSelect(array|string ...$columns): static {}
        public function where(array|callable|string $column, mixed $operator = null, mixed $value = null, string $boolean = 'and'): static {}
        public function orWhere(array|callable|string $column, mixed $operator = null, mixed $value = null): static {}
        public function whereHas(string $relation, ?callable $callback = null, string $operator = '>=', int $count = 1): static {}
        public function with(array|string $relations, mixed $callback = null): static {}
        public function withCount(array|string $relations): static {}
        public function without(array|string $relations): static {}
        public function orderBy(string $column, string $direction = 'asc'): static {}
        public function latest(string $column = 'created_at'): static {}
        public function oldest(string $column = 'created_at'): static {}
        public function limit(int $value): static {}
        public function take(int $value): static {}
        public function offset(int $value): static {}
        /** @return TModel|null */
        public function first(array|string $columns = ['*']): ?Model {}
        /** @return TModel */
        public function firstOrFail(array|string $columns = ['*']): Model {}
        /** @return TModel|null */
        public function firstWhere(string $column, mixed $operator = null, mixed $value = null, string $boolean = 'and'): ?Model {}
        /** @return TModel|null */
        public function find(mixed $id, array|string $columns = ['*']): ?Model {}
        /** @return TModel */
        public function findOrFail(mixed $id, array|string $columns = ['*']): Model {}
        /** @return Collection<TModel> */
        public function get(array|string $columns = ['*']): Collection {}
        public function paginate(?int $perPage = null, array|string $columns = ['*'], string $pageName = 'page', ?int $page = null): mixed {}
        public function count(string $columns = '*'): int {}
        public function exists(): bool {}
        public function doesntExist(): bool {}
        /** @return TModel */
        public function create(array $attributes = []): Model {}
        /** @return TModel */
        public function make(array $attributes = []): Model {}
        public function update(array $values): int {}
        public function delete(): mixed {}
        public function value(string $column): mixed {}
        public function pluck(string $column, ?string $key = null): \Illuminate\Support\Collection {}
        public function __call(string $method, array $parameters): mixed {}
    }
    /**
     * @mixin Builder<static>
     */
    class Model implements \ArrayAccess, \JsonSerializable
    {
        public static function addGlobalScope(string $identifier, callable $scope): void {}
        public static function withoutEvents(callable $callback): mixed {}
        /** @return Builder<static> */
        public static function query(): Builder {}
        /** @return Builder<static> */
        public static function newQuery(): Builder {}
        /** @return Builder<static> */
        public static function select(array|string ...$columns): Builder {}
        /** @return Builder<static> */
        public static function addSelect(array|string ...$columns): Builder {}
        /** @return Builder<static> */
        public static function with(array|string $relations, mixed $callback = null): Builder {}
        /** @return Builder<static> */
        public static function latest(string $column = 'created_at'): Builder {}
        /** @return Builder<static> */
        public static function oldest(string $column = 'created_at'): Builder {}
        /** @return Builder<static> */
        public static function orderBy(string $column, string $direction = 'asc'): Builder {}
        /** @return Builder<static> */
        public static function limit(int $value): Builder {}
        /** @return Builder<static> */
        public static function take(int $value): Builder {}
        /** @return Collection<static> */
        public static function all(array|string $columns = ['*']): Collection {}
        /** @return Collection<static> */
        public static function get(array|string $columns = ['*']): Collection {}
        public static function first(array|string $columns = ['*']): static|null {}
        public static function firstOrFail(array|string $columns = ['*']): static {}
        public static function find(mixed $id, array|string $columns = ['*']): static|null {}
        public static function findOrFail(mixed $id, array|string $columns = ['*']): static {}
        public static function firstWhere(string $column, mixed $operator = null, mixed $value = null, string $boolean = 'and'): static|null {}
        /** @return Builder<static> */
        public static function where(array|callable|string $column, mixed $operator = null, mixed $value = null, string $boolean = 'and'): Builder {}
        public static function count(string $columns = '*'): int {}
        public static function exists(): bool {}
        public static function doesntExist(): bool {}
        public static function value(string $column): mixed {}
        public static function pluck(string $column, ?string $key = null): \Illuminate\Support\Collection {}
        public static function create(array $attributes = []): static {}
        public static function make(array $attributes = []): static {}
        public function getKey(): mixed {}
        public function getAttributes(): array {}
        public function getAttribute(string $key): mixed {}
        public function setAttribute(string $key, mixed $value): static {}
        public function fresh(array|string $with = []): static|null {}
        public function refresh(): static {}
        public function load(array|string $relations): static {}
        public function loadMissing(array|string $relations): static {}
        public function relationLoaded(string $key): bool {}
        public function save(array $options = []): bool {}
        public function update(array $attributes = [], array $options = []): bool {}
        public function delete(): bool|null {}
        public function toArray(): array {}
        public function belongsTo(string $related, ?string $foreignKey = null, ?string $ownerKey = null, ?string $relation = null): \Illuminate\Database\Eloquent\Relations\BelongsTo {}
        public function belongsToMany(string $related, ?string $table = null, ?string $foreignPivotKey = null, ?string $relatedPivotKey = null, ?string $parentKey = null, ?string $relatedKey = null, ?string $relation = null): \Illuminate\Database\Eloquent\Relations\BelongsToMany {}
        public function hasMany(string $related, ?string $foreignKey = null, ?string $localKey = null): \Illuminate\Database\Eloquent\Relations\HasMany {}
        public function hasOne(string $related, ?string $foreignKey = null, ?string $localKey = null): \Illuminate\Database\Eloquent\Relations\HasOne {}
        public function morphMany(string $related, string $name, ?string $type = null, ?string $id = null, ?string $localKey = null): \Illuminate\Database\Eloquent\Relations\MorphMany {}
        public function morphTo(?string $name = null, ?string $type = null, ?string $id = null, ?string $ownerKey = null): \Illuminate\Database\Eloquent\Relations\MorphTo {}
        public function jsonSerialize(): array {}
        public function offsetExists(mixed $offset): bool {}
        public function offsetGet(mixed $offset): mixed {}
        public function offsetSet(mixed $offset, mixed $value): void {}
        public function offsetUnset(mixed $offset): void {}
        public function __get(string $key): mixed {}
        public function __call(string $method, array $parameters): mixed {}
        public static function __callStatic(string $method, array $parameters): mixed {}
    }
}

namespace Illuminate\Database\Eloquent\Relations {
    abstract class Relation extends \Illuminate\Database\Eloquent\Builder
    {
        public function getResults(): mixed {}
        public function getQuery(): \Illuminate\Database\Eloquent\Builder {}
    }
    class BelongsTo extends Relation
    {
        public function associate(mixed $model): \Illuminate\Database\Eloquent\Model {}
        public function dissociate(): \Illuminate\Database\Eloquent\Model {}
    }
    class BelongsToMany extends Relation
    {
        public function withPivot(array|string ...$columns): static {}
        public function attach(mixed $id, array $attributes = [], bool $touch = true): void {}
        public function detach(mixed $ids = null, bool $touch = true): int {}
        public function sync(mixed $ids, bool $detaching = true): array {}
    }
    class HasMany extends Relation
    {
        public function create(array $attributes = []): \Illuminate\Database\Eloquent\Model {}
        public function save(\Illuminate\Database\Eloquent\Model $model): \Illuminate\Database\Eloquent\Model {}
    }
    class HasOne extends Relation
    {
        public function create(array $attributes = []): \Illuminate\Database\Eloquent\Model {}
        public function save(\Illuminate\Database\Eloquent\Model $model): \Illuminate\Database\Eloquent\Model {}
    }
    class MorphMany extends Relation
    {
        public function create(array $attributes = []): \Illuminate\Database\Eloquent\Model {}
    }
    class MorphTo extends Relation
    {
        public function associate(mixed $model): \Illuminate\Database\Eloquent\Model {}
    }
}
`;

/**
 * Gives the server an App\Models\Model base class, which resolves only when the Eloquent stub that
 * declares its parent is indexed too. The static in the mixin stands for the inheriting class, so
 * builder methods reached through a subclass Post are typed for Post. A single namespace allows
 * the semicolon form here; the other two stubs hold several in braces, and PHP forbids mixing both
 * forms in one file. In all three the opening PHP tag must directly follow the backtick, because
 * strict_types has to be the first statement and even a blank line before the tag would count as
 * output.
 */
export const appModelStub = String.raw`<?php

declare(strict_types=1);

namespace App\Models;

/**
 * @mixin \Illuminate\Database\Eloquent\Builder<static>
 */
class Model extends \Illuminate\Database\Eloquent\Model
{
}
`;
