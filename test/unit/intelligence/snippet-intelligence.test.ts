/*
 * Exercises the PHP support that works from a snippet's text and a list of mapped model classes.
 * Two hand-built models joined in one index feed the tests of variable typing, completion, hover,
 * definition and diagnostic filtering, where a variable must first be typed from the snippet
 * before its members can be looked up. The later groups need no index: they judge flagged members
 * by their receiver, tidy workspace paths and generate stub files from the model names in a
 * snippet. The fixtures are read and not changed, so the tests do not depend on their order.
 */
import { describe, expect, test } from "vitest";
import type { PhpProjectModel, PhpProjectModelIndex } from "../../../src/intelligence/php-intelligence-types";
import { buildPhpModelLookups } from "../../../src/intelligence/php-variable-types";
import {
  getPhpFallbackCompletions,
  getPhpFallbackDefinition,
  getPhpFallbackHover,
  shouldSuppressPhpFallbackDiagnostic,
} from "../../../src/intelligence/php-fallback";
import { getPhpWorkspaceProjectSymbolFiles } from "../../../src/intelligence/php-workspace-project-symbols";
import { isUndefinedMemberOfStubClass } from "../../../src/intelligence/php-stub-receivers";
import { joinPhpWorkspacePath, normalizePhpWorkspaceRelativePath } from "../../../src/intelligence/php-workspace-paths";

function model(className: string, extra: Partial<PhpProjectModel> = {}): PhpProjectModel {
  // For "\App\Models\User" the last backslash is at index 11, so the slice from 12 gives "User".
  // Without a backslash lastIndexOf gives -1 and the slice from 0 keeps the whole name.
  const shortName = className.slice(className.lastIndexOf("\\") + 1);
  return {
    className,
    relativePath: `app/Models/${shortName}.php`,
    shortName,
    lineNumber: 10,
    properties: [],
    instanceMethods: [],
    staticMethods: [],
    relations: [],
    ...extra,
  };
}

const user = model("\\App\\Models\\User", {
  properties: [
    { name: "email", type: "string", readOnly: false, lineNumber: 5 },
    { name: "posts", type: "\\Illuminate\\Database\\Eloquent\\Collection<int, \\App\\Models\\Post>", readOnly: true, lineNumber: 6 },
    { name: "slug", type: "string", readOnly: true, lineNumber: 7 },
  ],
  instanceMethods: [
    { name: "posts", parameters: [], returnType: "HasMany", lineNumber: 20 },
    { name: "fullName", parameters: ["string $separator"], returnType: "string", lineNumber: 25 },
  ],
  staticMethods: [
    { name: "fresh", parameters: [], returnType: "static", lineNumber: 30 },
    { name: "popular", parameters: ["int $min"], returnType: "\\Illuminate\\Database\\Eloquent\\Builder", lineNumber: 35 },
  ],
  relations: [{ name: "posts", targetClassName: "\\App\\Models\\Post", collection: true }],
});
const post = model("\\App\\Models\\Post", { properties: [{ name: "title", type: "string", readOnly: false, lineNumber: 4 }] });
const index: PhpProjectModelIndex = { models: [post, user] };

/**
 * Flattens the typed variables to "kind class" strings. A variable without a type has no key here,
 * so an exact toEqual also proves which variables stayed untyped.
 */
function typesOf(content: string, modelIndex = index): Record<string, string> {
  const types = buildPhpModelLookups(content, modelIndex).variableTypes;
  return Object.fromEntries([...types].map(([name, type]) => [name, `${type.kind} ${type.className}`]));
}

describe("snippet variable types", () => {
  // Types flow from line to line: `$users` is a collection of User, so `$item` is a User model,
  // and the relation on `$user` leads to Post. `popular` declares a bare Builder, which is tied to
  // the class it was called on. Missing from the expected object, and so untyped, are `$key` and
  // `$pair`, the unmapped property `name`, the index access, the unbalanced call and the chain
  // that continues on the next line.
  test("static calls, chains, foreach and relations type variables", () => {
    expect(
      typesOf(
        [
          "$user = User::where('active', 1)->first();",
          "$users = User::query()->latest()->get();",
          "$query = User::where('active', 1);",
          "foreach ($users as $item)",
          "foreach ($users as $key => $pair)",
          "$posts = $user->posts;",
          "$post = $user->posts()->first();",
          "$same = ($user);",
          "$name = $user->name;",
          "$popular = User::popular(3);",
          "$builder = User::query()->popular(3);",
          "$broken = $users[0];",
          "$unbalanced = $query->where(;",
          "$split = User::query()",
          "    ->first();",
        ].join("\n"),
      ),
    ).toEqual({
      user: "model \\App\\Models\\User",
      users: "collection \\App\\Models\\User",
      query: "builder \\App\\Models\\User",
      item: "model \\App\\Models\\User",
      posts: "collection \\App\\Models\\Post",
      post: "model \\App\\Models\\Post",
      same: "model \\App\\Models\\User",
      popular: "builder \\App\\Models\\User",
      builder: "builder \\App\\Models\\User",
    });
  });

  // `$query` starts as a builder and is then assigned its own count, which must clear the earlier
  // type; a stale entry would make the result non-empty.
  test("count() and exists() answer a number and a boolean, not a builder", () => {
    expect(
      typesOf(
        [
          "$n = User::count();",
          "$any = User::where('active', 1)->exists();",
          "$query = User::where('active', 1);",
          "$total = $query->count();",
          "$query = $query->count();",
        ].join("\n"),
      ),
    ).toEqual({});
  });

  test("an untypable reassignment keeps the type; two models with one short name need an import", () => {
    // Unlike count(), whose answer is known to be no model, strtoupper() tells the typing nothing,
    // so the type from the first line stands.
    expect(typesOf("$user = User::first();\n$user = strtoupper('x');")).toEqual({ user: "model \\App\\Models\\User" });
    // Both classes have the short name User. Without an import the name is ambiguous and gives no
    // type at all, not the first match; the `use` line settles it.
    const twins: PhpProjectModelIndex = { models: [user, model("\\Legacy\\User")] };
    expect(typesOf("$user = User::first();", twins)).toEqual({});
    expect(typesOf("use App\\Models\\User;\n$user = User::first();", twins)).toEqual({ user: "model \\App\\Models\\User" });
  });
});

describe("fallback completion, hover and definition", () => {
  // The line prefix defaults to the last line of the content, as if the cursor stood at its very
  // end. split() returns at least one element, so pop() has a value here.
  const labels = (content: string, linePrefix = content.split("\n").pop()!) =>
    getPhpFallbackCompletions(content, linePrefix, index).map((item) => `${item.label}|${item.detail}|${item.insertText}`);

  test("static completion offers common names and the model's statics", () => {
    // The prefix "f" keeps `fresh` and drops `popular`. The common names carry the detail "User
    // static", while a method from the model shows its declared return type. `$1` is the snippet
    // stop where the cursor lands between the parentheses.
    expect(labels("User::f")).toEqual([
      "find|User static|find($1)",
      "findOrFail|User static|findOrFail($1)",
      "first|User static|first($1)",
      "firstOrFail|User static|firstOrFail($1)",
      "fresh|static|fresh($1)",
    ]);
  });

  test("instance completion needs the variable typed before the cursor", () => {
    // `posts` exists as property and method but is listed once, as the method. Plain properties
    // insert their bare name, methods add the parentheses.
    expect(labels("$user = User::first();\n$user->")).toEqual([
      "email|string|email",
      "fullName|string|fullName($1)",
      "posts|HasMany|posts($1)",
      "slug|string|slug",
    ]);
    expect(labels("$user->")).toEqual([]);
    // With no mapped model `User` resolves to nothing, so even the common static names are
    // withheld.
    expect(getPhpFallbackCompletions("User::", "User::", { models: [] })).toEqual([]);
  });

  // Turns a word into 1-based columns with an exclusive end: in "User::get();" the word "get" is
  // at index 6, so the range is 7 to 10. The last occurrence counts, and `content` has to be
  // passed when the variable is typed on an earlier line.
  const hover = (line: string, word: string, content = line) => {
    const start = line.lastIndexOf(word) + 1;
    return getPhpFallbackHover(content, line, word, start, start + word.length, index);
  };

  // A declared method shows its real parameters, as in `popular(int $min)`; a common one shows
  // "...". Where no return type is known, as for `pluck`, the detail falls back to "static
  // helper". The type shown for `get` has the model filled in as the collection's item.
  test.each([
    ["User::get();", "get", "User::get(...)", "Returns \\Illuminate\\Database\\Eloquent\\Collection<int, \\App\\Models\\User> · App\\Models\\User"],
    ["User::pluck('id');", "pluck", "User::pluck(...)", "App\\Models\\User static helper"],
    ["User::count();", "count", "User::count(...)", "Returns int · App\\Models\\User"],
    ["User::exists();", "exists", "User::exists(...)", "Returns bool · App\\Models\\User"],
    ["User::latest();", "latest", "User::latest(...)", "Returns \\Illuminate\\Database\\Eloquent\\Builder · App\\Models\\User"],
    ["User::popular(3);", "popular", "User::popular(int $min)", "Returns \\Illuminate\\Database\\Eloquent\\Builder · App\\Models\\User"],
    ["$u = new User;", "User", "App\\Models\\User", "Mapped model · app/Models/User.php"],
  ])("hover in %s on %s", (line, word, code, detail) => {
    expect(hover(line, word)).toEqual({ code, detail });
  });

  test("hover on a read-only property and on unknown members", () => {
    const content = "$user = User::first();\n$user->slug;";
    expect(hover("$user->slug;", "slug", content)).toEqual({ code: "User->$slug", detail: "string · read-only · App\\Models\\User" });
    // A resolved class is not enough for a hover: a member that is neither common nor mapped gives
    // null. Definition differs, since it falls back to the class line.
    expect(hover("User::orWhere('a', 1);", "orWhere")).toBeNull();
    expect(hover("$user->nope;", "nope", "$user = User::first();\n$user->nope;")).toBeNull();
  });

  test("definition leads into the model file, to the member's line or the class line", () => {
    const definition = (line: string, word: string, content = line) => {
      const start = line.lastIndexOf(word) + 1;
      return getPhpFallbackDefinition(content, line, word, start, start + word.length, index);
    };
    expect(definition("User::unknownThing();", "unknownThing")).toEqual({ className: "\\App\\Models\\User", relativePath: "app/Models/User.php", lineNumber: 10 });
    expect(definition("User::fresh();", "fresh")?.lineNumber).toBe(30);
    expect(definition("$user->email;", "email", "$user = User::first();\n$user->email;")?.lineNumber).toBe(5);
    expect(definition("strlen('x');", "strlen")).toBeNull();
  });

  test("diagnostics the fallback accounts for are hidden, others kept", () => {
    // Hiding takes two conditions: the message must report something undefined, in any letter
    // case, and the fallback must know the word. `nothing` fails the second, the argument-count
    // message the first.
    const suppress = (line: string, word: string, message: string, content = line) => {
      const start = line.lastIndexOf(word) + 1;
      return shouldSuppressPhpFallbackDiagnostic(content, line, word, start, start + word.length, message, index);
    };
    expect(suppress("User::query();", "User", "Undefined TYPE 'User'.")).toBe(true);
    expect(suppress("User::where('a', 1);", "where", "Undefined method 'where'.")).toBe(true);
    expect(suppress("User::nothing();", "nothing", "Undefined method 'nothing'.")).toBe(false);
    expect(suppress("User::where('a', 1);", "where", "Expected 2 arguments.")).toBe(false);
  });
});

describe("undefined members of classes the stubs declare in part", () => {
  // Each case: the snippet, with the flagged member marked by "^" directly before it.
  const flaggedOn = (marked: string, message = "Undefined method 'x'.") => {
    const lines = marked.split("\n");
    const lineIndex = lines.findIndex((line) => line.includes("^"));
    // The index of the marker plus one is also the 1-based column of the member once the marker is
    // gone: in "$token = Str::^random(5);" it is at index 14, so column 15 is the "r" of random. A
    // case without "^" would give line index -1 and throw here.
    const column = lines[lineIndex].indexOf("^") + 1;
    lines[lineIndex] = lines[lineIndex].replace("^", "");
    return isUndefinedMemberOfStubClass(lines.join("\n"), lineIndex + 1, column, message);
  };

  // The default message names 'x', which is none of these members, so the verdict comes from the
  // position and the receiver. Receivers are covered as imported, unimported and fully qualified
  // classes, helper calls, variables and chains running over several lines.
  test.each([
    ["use Illuminate\\Support\\Str;\n$slug = Str::^slug('A b');"],
    ["$token = Str::^random(5);"],
    ["$short = \\Illuminate\\Support\\Str::^limit('abc', 2);"],
    ["use Illuminate\\Support\\Str;\nif (Str::^contains('abc', 'b')) {}"],
    ["$sorted = collect([1])->^sortBy('x');"],
    ["collect()->^groupBy('x');"],
    ["use Carbon\\Carbon;\n$day = Carbon::^parse('2026-01-01');"],
    ["$all = collect([1]);\n$all->filter()->^sortBy('x');"],
    ["$all = collect([1]);\n$all\n    ->map(fn ($x) => $x)\n    ->^keyBy('id');"],
    ["$now = now();\n$now->^addWeek();"],
  ])("dropped: %s", (marked) => {
    expect(flaggedOn(marked)).toBe(true);
  });

  // These stay visible because the receiver is unknown, absent, or a class outside the partly
  // declared ones, such as DateTime or an application model. In the last case the receiver fits
  // but the message reports no undefined member.
  test.each([
    ["$unknown->^frobnicate();", "Undefined method 'frobnicate'."],
    ["^frobnicate();", "Undefined function 'frobnicate'."],
    ["$date = new \\DateTime();\n$date->^frobnicate();", "Undefined method 'frobnicate'."],
    ["$user = App\\Models\\User::first();\n$user->^frobnicate();", "Undefined method 'frobnicate'."],
    ["$sorted = collect([1])->^sortBy('x');", "Expected 2 arguments."],
  ])("kept: %s (%s)", (marked, message) => {
    expect(flaggedOn(marked, message)).toBe(false);
  });
});

describe("workspace paths and model stubs", () => {
  // Backslashes become slashes and empty segments vanish. Three dots are an ordinary name, unlike
  // "." and "..".
  test.each([
    ["app\\Models\\User.php", "app/Models/User.php"],
    ["//app//x.php/", "app/x.php"],
    [".../x.php", ".../x.php"],
  ])("%s normalises to %s", (input, output) => {
    expect(normalizePhpWorkspaceRelativePath(input)).toBe(output);
  });

  // "//" has no segments left after the empty ones go, so it counts as empty too. Dot segments are
  // refused instead of resolved, even where the result would stay inside the workspace.
  test.each([
    ["", "PHP workspace path cannot be empty."],
    ["//", "PHP workspace path cannot be empty."],
    ["app/../x.php", "Invalid PHP workspace path: app/../x.php"],
    ["./x.php", "Invalid PHP workspace path: ./x.php"],
  ])("%j is refused", (input, message) => {
    expect(() => normalizePhpWorkspaceRelativePath(input)).toThrow(message);
  });

  // The root decides the separator: a Windows root turns the slashes of the relative part into
  // backslashes. Trailing slashes of the root collapse, and both "/" and an empty root give
  // "/a.php".
  test.each([
    ["/srv/ws//", "a/b.php", "/srv/ws/a/b.php"],
    ["C:\\ws", "a/b.php", "C:\\ws\\a\\b.php"],
    ["/", "a.php", "/a.php"],
    ["", "a.php", "/a.php"],
  ])("joining %j and %s", (root, relative, joined) => {
    expect(joinPhpWorkspacePath(root, relative)).toBe(joined);
  });

  test("stub files for the models a snippet names", () => {
    // The two spellings of App\Models\User, with and without the leading backslash, share one
    // file. App\Models\Model and the name with a lower-case segment give none.
    const files = getPhpWorkspaceProjectSymbolFiles("App\\Models\\User::first(); \\App\\Models\\User::all(); App\\User::find(1); App\\Models\\Model; App\\Models\\lower\\X;");
    expect(files.map((file) => file.relativePath)).toEqual(["app/Models/User.php", "app/User.php"]);
    expect(files[0].content).toContain("namespace App\\Models;\n\n/**\n * @property mixed $id\n");
    expect(files[0].content).toContain("class User extends \\App\\Models\\Model\n{\n}\n");
    // The parent depends on the namespace: a class in App\Models extends that namespace's Model,
    // one directly in App extends the Eloquent class.
    expect(files[1].content).toContain("class User extends \\Illuminate\\Database\\Eloquent\\Model\n");
    expect(getPhpWorkspaceProjectSymbolFiles("App\\Models\\Model::query();")).toEqual([]);
  });
});
