/*
 * Covers the reading of PHP source as text, without running it. Migrations give an index of tables
 * and columns; that index and a model's own code give the property docblock written above its
 * class; and the file with its docblock can then be read into the model index. Small builders
 * produce the PHP, so a test states just the statements it is about. The last block checks that
 * braces in strings do not mislead the reader and that time grows in line with file size.
 */
import { describe, expect, test } from "vitest";
import { buildPhpProjectSchemaIndex, findPhpProjectSchemaTable, inferPhpProjectModelTableName, pluralizeSnakeCaseName, snakeCaseName } from "../../../src/intelligence/php-schema-index";
import { augmentMirroredPhpProjectFile } from "../../../src/intelligence/php-model-docblocks";
import { buildPhpProjectModelIndex, parsePhpProjectModelMetadata } from "../../../src/intelligence/php-model-index";
import { readImportedClasses, resolveClassName } from "../../../src/intelligence/php-source-reading";
import { cpuNow } from "../../helpers/cpu-clock";

/**
 * Wraps the statements in an up and a down method, as a migration file has them. The name becomes
 * the file name, whose date prefix gives the migration its place in time.
 */
const migration = (name: string, body: string, down = "") => ({
  relativePath: `database/migrations/${name}.php`,
  content: `<?php\nreturn new class extends Migration {\n    public function up()\n    {\n${body}\n    }\n    public function down()\n    {\n${down}\n    }\n};\n`,
});

const createUsers = migration(
  "2014_10_12_000000_create_users_table",
  `        Schema::create('users', function (Blueprint $table) {
            $table->id();
            $table->string('name');
            $table->string('email')->nullable();
            $table->timestamps();
            $table->softDeletes();
        });`,
);

/**
 * Gives undefined when the table is not in the index, which differs from the empty list of a table
 * without columns.
 */
function columnsOf(files: Parameters<typeof buildPhpProjectSchemaIndex>[0], table = "users") {
  return buildPhpProjectSchemaIndex(files).tables.find((entry) => entry.name === table)?.columns.map((column) => `${column.name}:${column.type}`);
}

describe("migration schema index", () => {
  test("a create migration lists its columns sorted by name with docblock types", () => {
    // Two calls stand for more than one column or a fixed name: timestamps() gives created_at and
    // updated_at, and softDeletes() gives deleted_at. The list is sorted by name, so it does not
    // show the order in the migration.
    expect(columnsOf([createUsers])).toEqual([
      "created_at:\\Carbon\\Carbon|null",
      "deleted_at:\\Carbon\\Carbon|null",
      "email:string|null",
      "id:int",
      "name:string",
      "updated_at:\\Carbon\\Carbon|null",
    ]);
  });

  test("an add-column migration keeps the column its down method drops again", () => {
    const addNickname = migration(
      "2023_01_01_000000_add_nickname_to_users_table",
      "        Schema::table('users', function (Blueprint $table) {\n            $table->string('nickname')\n                ->nullable();\n        });",
      "        Schema::table('users', function (Blueprint $table) {\n            $table->dropColumn('nickname');\n        });",
    );
    // The later migration is passed first, so the result must not depend on the order of the
    // array. If the down method were read too, its dropColumn would take nickname out again. The
    // nullable() on the next line still counts, as a statement runs to its semicolon.
    expect(columnsOf([addNickname, createUsers])).toContain("nickname:string|null");
  });

  // A column name can come from the statement in several ways. foreignIdFor turns User into
  // user_id unless a second argument names the column, and morphs makes an id and a type column
  // from one word. A column kind the reader does not know is passed over without an error.
  test.each([
    ["a rename moves the type", "$table->renameColumn('email', 'contact_email');", ["contact_email:string|null"], ["email:string|null"]],
    ["renaming an unknown column changes nothing", "$table->renameColumn('nope', 'other');", ["email:string|null"], ["other:string"]],
    ["dropColumn removes every quoted name", "$table->dropColumn(['name', 'email']);", [], ["name:string", "email:string|null"]],
    ["foreignIdFor names the column after the class", "$table->foreignIdFor(User::class);", ["user_id:int"], []],
    ["a nullable foreignIdFor", "$table->foreignIdFor(User::class)->nullable();", ["user_id:int|null"], []],
    ["foreignIdFor with a column name", "$table->foreignIdFor(BlogPost::class, 'author_id');", ["author_id:int"], []],
    ["morphs", "$table->morphs('commentable');", ["commentable_id:int", "commentable_type:string"], []],
    ["an unlisted column kind adds nothing", "$table->year('born');", [], ["born:string"]],
  ])("%s", (_name, statement, present, absent) => {
    // The 2024 name places this change after the 2014 create migration, so the statement works on
    // a users table that already has its columns.
    const change = migration("2024_01_01_000000_change", `Schema::table('users', function (Blueprint $table) {\n${statement}\n});`);
    const columns = columnsOf([createUsers, change]) ?? [];
    for (const column of present) expect(columns).toContain(column);
    for (const column of absent) expect(columns).not.toContain(column);
  });

  test("an arrow function closure adds nothing", () => {
    // Columns are read from a closure body in braces, which an arrow function lacks. The table
    // itself is left out as well, not listed without columns.
    const arrow = migration("2024_01_01_000000_arrow", "Schema::create('posts', fn (Blueprint $table) => $table->id());");
    expect(buildPhpProjectSchemaIndex([arrow]).tables).toEqual([]);
  });

  test("table lookup takes the exact name, else a single table with the same last part", () => {
    const index = { tables: [{ name: "tenant.users", columns: [] }] };
    expect(findPhpProjectSchemaTable(index, "users")?.name).toBe("tenant.users");
    // Both tables end in "users" here, so the exact match has to be tried before the last part is
    // compared.
    const both = { tables: [{ name: "tenant.users", columns: [] }, { name: "users", columns: [] }] };
    expect(findPhpProjectSchemaTable(both, "users")?.name).toBe("users");
  });

  // A run of capitals stays together up to the one that starts the next word, so XMLFeed splits
  // into xml and feed, while OAuthClient splits after its first letter. In the plural, y after a
  // consonant becomes ies, y after a vowel just takes s, and a double s takes es. Irregular words
  // are not known, hence persons.
  test.each([
    ["BlogPost", "blog_post", "blog_posts"],
    ["XMLFeed", "xml_feed", "xml_feeds"],
    ["OAuthClient", "o_auth_client", "o_auth_clients"],
    ["Category", "category", "categories"],
    ["Day", "day", "days"],
    ["Address", "address", "addresses"],
    ["Person", "person", "persons"],
  ])("%s is %s, table %s", (name, snake, plural) => {
    expect(snakeCaseName(name)).toBe(snake);
    // The plural function takes the class name itself and does the snake-case step on its own.
    expect(pluralizeSnakeCaseName(name)).toBe(plural);
  });

  test("a model's table is its $table text or the plural of its class", () => {
    // The class name would give another table, so "people" proves that the $table text comes
    // first.
    expect(inferPhpProjectModelTableName("class Human extends Model { protected $table = 'people'; }")).toBe("people");
    expect(inferPhpProjectModelTableName("class Category extends Model {}")).toBe("categories");
    expect(inferPhpProjectModelTableName("<?php function helper() {}")).toBeNull();
  });
});

/**
 * Each part feeds a different docblock rule. The email cast competes with a nullable column,
 * full_name has an accessor with a return type while initials has none, and helper returns no
 * relation and so must not appear. The doubled backslashes are single ones in the PHP text.
 */
const userModel = `<?php

namespace App\\Models;

use Illuminate\\Database\\Eloquent\\SoftDeletes;
use Illuminate\\Foundation\\Auth\\User as Authenticatable;

class User extends Authenticatable
{
    use SoftDeletes;

    protected $fillable = ['name', 'phone'];
    protected $casts = ['email' => 'string', 'options' => 'encrypted:array', 'price' => 'decimal:2'];
    protected $appends = ['full_name', 'initials'];

    public function getFullNameAttribute(): string
    {
        return $this->name;
    }

    public function helper()
    {
        return 1;
    }

    public function posts(): HasMany
    {
        return $this->hasMany(Post::class);
    }

    public function team(): BelongsTo
    {
        return $this->belongsTo(Team::class);
    }
}
`;

/**
 * The table has no timestamp, soft-delete or remember_token columns, so where those appear in the
 * docblock they were derived from the model and not from here.
 */
const schema = buildPhpProjectSchemaIndex([
  migration("2014_create_users", "Schema::create('users', function (Blueprint $table) {\n$table->id();\n$table->string('name');\n$table->string('email')->nullable();\n$table->string('phone')->nullable();\n});"),
]);

describe("model property docblocks", () => {
  test("a model without a docblock gets one from columns, casts, appends and relations", () => {
    const augmented = augmentMirroredPhpProjectFile("app/Models/User.php", userModel, schema);
    const docblock = augmented.slice(augmented.indexOf("/**"), augmented.indexOf("*/") + 2).split("\n");
    // Columns come first, then the timestamps and other implied fields, casts without a column,
    // appended values and relations. A cast outranks the column, so email loses its null.
    // encrypted:array counts as array, decimal:2 has no narrower type than mixed, and a to-one
    // relation may be null while a to-many one is a collection.
    expect(docblock).toEqual([
      "/**",
      " * @property string $email",
      " * @property int $id",
      " * @property string $name",
      " * @property string|null $phone",
      " * @property \\Carbon\\Carbon|null $created_at",
      " * @property \\Carbon\\Carbon|null $updated_at",
      " * @property \\Carbon\\Carbon|null $deleted_at",
      " * @property string|null $remember_token",
      " * @property array $options",
      " * @property mixed $price",
      " * @property-read string $full_name",
      " * @property-read mixed $initials",
      " * @property-read \\Illuminate\\Database\\Eloquent\\Collection<int, \\App\\Models\\Post> $posts",
      " * @property-read \\App\\Models\\Team|null $team",
      " */",
    ]);
    // Everything before the class line must stay as it was, since the docblock is inserted
    // directly above the class.
    expect(augmented.slice(0, augmented.indexOf("/**"))).toBe(userModel.slice(0, userModel.indexOf("class User")));
  });

  test("an indented class gets an indented docblock; a declared property is not repeated", () => {
    // No posts table exists in the schema, so the two timestamps are what remains. The docblock
    // takes over the indent of the class line.
    const content = "<?php\nnamespace App\\Models;\n    class Post extends Model\n    {\n    }\n";
    expect(augmentMirroredPhpProjectFile("app/Models/Post.php", content, schema)).toBe(
      "<?php\nnamespace App\\Models;\n    /**\n     * @property \\Carbon\\Carbon|null $created_at\n     * @property \\Carbon\\Carbon|null $updated_at\n     */\n    class Post extends Model\n    {\n    }\n",
    );
    // An existing docblock is extended, not replaced: username stays although no such column
    // exists, and name is not added a second time.
    const declared = "<?php\n/**\n * @property string $name\n * @property string $username\n */\nclass User extends Model {}\n";
    const result = augmentMirroredPhpProjectFile("app/Models/User.php", declared, schema);
    expect(result.match(/\$name\b/g)).toHaveLength(1);
    expect(result).toContain(" * @property string $username\n  * @property string|null $email\n");
  });

  // Outside app/Models the parent class decides, so Invoice is augmented for extending Model. A
  // file that does not qualify must come back unchanged, character for character.
  test("a model outside app/Models is augmented, a service class is not", () => {
    const domainModel = "<?php\nclass Invoice extends Model\n{\n}\n";
    expect(augmentMirroredPhpProjectFile("app/Billing/Invoice.php", domainModel, schema)).toContain("@property \\Carbon\\Carbon|null $created_at");
    const service = "<?php\nclass Mailer\n{\n}\n";
    expect(augmentMirroredPhpProjectFile("app/Services/Mailer.php", service, schema)).toBe(service);
  });
});

describe("model index", () => {
  // Assertions below quote line numbers from this text, such as 12 for the class and 43 for casts,
  // so adding or removing a line here shifts them.
  const post = `<?php

namespace App\\Models;

use Illuminate\\Database\\Eloquent\\Builder;

/**
 * @property-read string $slug
 * @property-write string $secret
 * @property string $title
 */
class Post extends Model
{
    public function scopeActive(Builder $query)
    {
        return $query;
    }

    public function scopePopular(Builder $query, int $min)
    {
        return $query;
    }

    public function scopeEmpty()
    {
    }

    public function author(): BelongsTo
    {
        return $this->belongsTo(\\App\\Models\\User::class);
    }

    public function comments(): HasMany
    {
        return $this->hasMany(Comment::class);
    }

    public function commentable()
    {
        return $this->morphTo();
    }

    protected function casts(): array
    {
        return [];
    }

    private function secretHelper(): boolean
    {
    }

    public function isDraft(): boolean
    {
    }

    public static function fresh(): static
    {
    }
}
`;

  test("a model file gives its class, properties, methods, scopes and relations", () => {
    const model = parsePhpProjectModelMetadata("app/Models/Post.php", post)!;
    expect(model).toMatchObject({ className: "\\App\\Models\\Post", shortName: "Post", lineNumber: 12 });
    // Properties are sorted by name and carry the line of their own tag. Just the property-read
    // tag sets the read-only flag; a write-only property is not marked in this field.
    expect(model.properties.map((property) => [property.name, property.type, property.readOnly, property.lineNumber])).toEqual([
      ["secret", "string", false, 9],
      ["slug", "string", true, 8],
      ["title", "string", false, 10],
    ]);
    // The private method is left out and the protected one kept. The type boolean is rewritten as
    // bool, and a method without a declared type gives null. Scopes are not listed here under
    // their PHP names.
    expect(model.instanceMethods.map((method) => [method.name, method.returnType])).toEqual([
      ["author", "BelongsTo"],
      ["casts", "array"],
      ["commentable", null],
      ["comments", "HasMany"],
      ["isDraft", "bool"],
    ]);
    // A scope is called on the class without its prefix, so scopePopular is listed as popular,
    // minus the query parameter that Laravel supplies. scopeEmpty takes no query and is not
    // treated as a scope.
    expect(model.staticMethods.map((method) => [method.name, method.parameters, method.returnType])).toEqual([
      ["active", [], "\\Illuminate\\Database\\Eloquent\\Builder"],
      ["fresh", [], "static"],
      ["popular", ["int $min"], "\\Illuminate\\Database\\Eloquent\\Builder"],
    ]);
    // morphTo names no target class, so commentable stays a method but does not become a relation.
    expect(model.relations).toEqual([
      { name: "author", targetClassName: "\\App\\Models\\User", collection: false },
      { name: "comments", targetClassName: "\\App\\Models\\Comment", collection: true },
    ]);
    expect(model.instanceMethods.find((method) => method.name === "casts")?.lineNumber).toBe(43);
  });

  test("only app/Models and app/User.php count; traits are left out, abstract classes kept", () => {
    // Here the path decides: Base extends nothing and still counts, because it lies in app/Models.
    const index = buildPhpProjectModelIndex([
      { relativePath: "app/Services/Thing.php", content: "<?php\nclass Thing {}" },
      { relativePath: "app/Models/Concerns/HasSlug.php", content: "<?php\ntrait HasSlug {}" },
      { relativePath: "app/Models/Base.php", content: "<?php\nnamespace App\\Models;\nabstract class Base {}" },
      { relativePath: "app/User.php", content: "<?php\nnamespace App;\nclass User {}" },
    ]);
    expect(index.models.map((model) => model.className)).toEqual(["\\App\\Models\\Base", "\\App\\User"]);
  });

  test("imports and class names resolve by the same rule everywhere", () => {
    const imports = readImportedClasses("use Foo\\Bar;\nuse \\Baz\\Qux as Alias;\n    use SoftDeletes;\n");
    expect([...imports]).toEqual([["Bar", "\\Foo\\Bar"], ["Alias", "\\Baz\\Qux"], ["SoftDeletes", "\\SoftDeletes"]]);
    // An import is looked up first. A name that contains a backslash is then taken as complete,
    // and a short one is placed in the current namespace, or at the root when the namespace is
    // empty.
    expect(resolveClassName("Alias", "App", imports)).toBe("\\Baz\\Qux");
    expect(resolveClassName("Sub\\Thing", "App", imports)).toBe("\\Sub\\Thing");
    expect(resolveClassName("Thing", "App", imports)).toBe("\\App\\Thing");
    expect(resolveClassName("Thing", "", imports)).toBe("\\Thing");
  });
});

describe("large and awkward source files", () => {
  const generatedModel = (methods: number) => {
    const lines = ["<?php", "", "namespace App\\Models;", "", "class Generated extends Model", "{"];
    // Method n stands on line n + 7, after six lines of preamble. Each third one is a relation,
    // and the others hold a lone opening brace in a string. A reader that counted that brace would
    // run on through the following methods, and the work would grow with the square of their
    // number.
    for (let index = 0; index < methods; index += 1) {
      lines.push(
        index % 3 === 0
          ? `    public function related${index}(): HasMany { return $this->hasMany(Post::class); }`
          : `    public function field${index}(): string { return 'value-${index}-{'; }`,
      );
    }
    return `${[...lines, "}", ""].join("\n")}`;
  };
  // Runs the steps in their working order: the docblock is written first, then the augmented text
  // is indexed. With an empty schema, the properties found come from the model's own code.
  const readWhole = (content: string) => {
    const schema = buildPhpProjectSchemaIndex([]);
    const augmented = augmentMirroredPhpProjectFile("app/Models/Generated.php", content, schema);
    return buildPhpProjectModelIndex([{ relativePath: "app/Models/Generated.php", content: augmented }]).models[0];
  };
  // Takes the quickest run, because other load on the machine and a cold start can only make a run
  // slower. Both sizes are measured in the same unit, which cancels out in the ratio.
  const fastestOf = (runs: number, work: () => void) => {
    let fastest = Infinity;
    for (let run = 0; run < runs; run += 1) {
      const started = cpuNow();
      work();
      fastest = Math.min(fastest, cpuNow() - started);
    }
    return fastest;
  };

  test("a brace inside a string or comment does not carry a body on to the next methods", () => {
    // The label method holds three opening braces, in two strings and a comment, with no closing
    // ones to match. Counting them would stretch its body over author and credit label with the
    // belongsTo call.
    const model = parsePhpProjectModelMetadata(
      "app/Models/Note.php",
      `<?php\nnamespace App\\Models;\nclass Note extends Model\n{\n    public function label(): string\n    {\n        return "{" . '{'; // {\n    }\n\n    public function author(): BelongsTo\n    {\n        return $this->belongsTo(User::class);\n    }\n}\n`,
    )!;
    expect(model.relations).toEqual([{ name: "author", targetClassName: "\\App\\Models\\User", collection: false }]);
    const augmented = augmentMirroredPhpProjectFile(
      "app/Models/Note.php",
      `<?php\nnamespace App\\Models;\nclass Note extends Model\n{\n    public function label() { return '{'; }\n    public function posts() { return $this->hasMany(Post::class); }\n}\n`,
      buildPhpProjectSchemaIndex([]),
    );
    expect(augmented).toContain("@property-read \\Illuminate\\Database\\Eloquent\\Collection<int, \\App\\Models\\Post> $posts");
    expect(augmented).not.toContain("$label");
    // The brace in the default value would carry the notes closure on into the next create call,
    // and the tag column would turn up under notes.
    const columns = columnsOf([
      migration(
        "2020_01_01_000000_create_notes_table",
        `        Schema::create('notes', function (Blueprint $table) {\n            $table->string('title')->default('{');\n        });\n        Schema::create('tags', function (Blueprint $table) {\n            $table->string('tag');\n        });`,
      ),
    ], "notes");
    expect(columns).toEqual(["title:string"]);
  });

  test("a generated model of thousands of one-line methods reads in time linear in its size", () => {
    const small = generatedModel(4000);
    const large = generatedModel(8000);
    const model = readWhole(large);
    expect(model.relations).toHaveLength(Math.ceil(8000 / 3));
    expect(parsePhpProjectModelMetadata("app/Models/Generated.php", large)!.instanceMethods.find((method) => method.name === "field7999")?.lineNumber).toBe(8006);
    // The source has no property tags, so this property can be found only if the augmentation step
    // wrote it and the index step read it back.
    expect(model.properties.find((property) => property.name === "related7998")?.type).toBe("\\Illuminate\\Database\\Eloquent\\Collection<int, \\App\\Models\\Post>");
    const ratio = fastestOf(5, () => readWhole(large)) / fastestOf(5, () => readWhole(small));
    // Twice the methods should take about twice the time, and quadratic work about four times. A
    // limit of 3 tells the two apart and leaves room for noise.
    expect(ratio).toBeLessThan(3);
  });
});
